/*
 * Draws the comment sheet of one post and passes what the user does to a `CommentController`. Rows
 * come from the controller's observable list, so a fetched page, a new comment, a like or a
 * deletion shows up by a redraw of the observer component. The text field works the same way
 * around: it shows the controller's text and writes each edit back to it. Like, delete and profile
 * taps travel from the row through stable callbacks to the controller.
 */
import { useCallback } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import type { RouteHandle } from '@/common/managers/navigate';
import { LoadMoreWidget } from '@/common/widgets/load_more_widget';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { NoDataView } from '@/common/widgets/no_data_view';
import { SendBtn } from '@/common/widgets/send_btn';
import { SheetContainer } from '@/common/widgets/sheet_container';
import { XMarkButton } from '@/common/widgets/x_mark_button';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { useLanguage } from '@/localization/use_language';
import type { Comment } from '@/models/post';
import type { PostController } from '@/screens/feed_screen/post_controller';
import { tr } from '@/utilities/translate';
import { CommentCard } from './comment_card';
import { CommentController } from './comment_controller';

export interface CommentScreenProps {
  /**
   * Supplies the post, and is told to update when adding or deleting changes the comment count.
   */
  postController: PostController;
  /** The sheet's own route. */
  routeHandle: RouteHandle | null;
}

/**
 * When the backend's record replaces a provisional comment its id may differ, and the row is then
 * mounted anew under the new key.
 */
const keyOf = (comment: Comment) => String(comment.id ?? 0);

/** The comments of a post in a tall sheet, with the field for a new one at the bottom. */
export const CommentScreen = observer(function CommentScreen({
  postController,
  routeHandle,
}: CommentScreenProps) {
  useLanguage();
  // The sheet takes 80% of the window height, so a window 800 high gives 640, and it follows a
  // rotation or resize.
  const { height } = useWindowDimensions();
  const controller = useController(() => new CommentController(postController));
  // Not an observable field, so setting it during render causes no further redraw. `goToProfile`
  // reads it at the tap; with null it opens the profile without closing a route.
  controller.sheet = routeHandle;
  const field = controller.commentController;

  // These callbacks keep their identity between redraws, so a memoised row redraws for a changed
  // comment and not for a new function.
  const onLike = useCallback((comment: Comment) => controller.likeDislikeComment(comment), [controller]);
  // Serves both delete props of the row, since `requestDelete` works out again whether the user is
  // the author or a moderator.
  const onDelete = useCallback((comment: Comment) => controller.requestDelete(comment), [controller]);
  const onProfile = useCallback((comment: Comment) => controller.goToProfile(comment), [controller]);
  // Returns the promise of the page, and a call during a running fetch gets that same promise.
  const loadMore = useCallback(() => controller.fetchComments(), [controller]);

  // The controller changes its array in place, so a copy gives `FlatList` a new reference to
  // notice. Copying here also makes this component observe the whole list. The pending flags are
  // read later, inside the list's own render, and stay right because the provisional set changes
  // in the same action as the array.
  const comments = controller.comments.slice();
  return (
    <SheetContainer testID="comment-sheet" style={{ height: height * 0.8 }}>
      <View style={styles.header}>
        <Text style={[MyTextStyle.gilroyBold({ color: MyColors.white, size: 18 }), styles.title]}>
          {tr('comments')}
        </Text>
        <XMarkButton />
      </View>
      <View style={styles.divider} />
      <NoDataView title="noDataFound" showNoData={comments.length === 0} style={styles.list}>
        <LoadMoreWidget loadMore={loadMore}>
          <FlatList
            testID="comment-list"
            data={comments}
            keyExtractor={keyOf}
            renderItem={({ item }) => (
              <CommentCard
                comment={item}
                deleteKind={controller.deleteKindOf(item)}
                pending={controller.isProvisional(item)}
                onDelete={onDelete}
                onDeleteByModerator={onDelete}
                onLike={onLike}
                onProfile={onProfile}
              />
            )}
          />
        </LoadMoreWidget>
      </NoDataView>
      <View style={styles.inputRow}>
        <TextInput
          testID="comment-field"
          value={field.text}
          onChangeText={(text) => field.setText(text)}
          placeholder={tr('writeSomething')}
          placeholderTextColor={MyColors.grey}
          returnKeyType="default"
          submitBehavior="submit"
          cursorColor={MyColors.accent}
          selectionColor={MyColors.accent}
          style={styles.input}
        />
        <Pressable
          testID="comment-send"
          accessibilityRole="button"
          accessibilityLabel={tr('send')}
          onPress={() => controller.addComment()}
        >
          <SendBtn mirrorInRtl />
        </Pressable>
      </View>
    </SheetContainer>
  );
});

/**
 * The list's `flex: 1` takes the height left over and so keeps the input row at the bottom. That
 * row's radius of 22 is half its height of 44, which gives round ends; change both together. On
 * the web a zero-width outline removes the browser's focus ring.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 15,
  },
  title: { flex: 1, ...textAlignStart },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: withOpacity(MyColors.white, 0.2) },
  list: { flex: 1 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 15,
    marginVertical: 10,
    paddingStart: 15,
    paddingEnd: 5,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(MyColors.white, 0.1),
  },
  input: {
    flex: 1,
    height: 44,
    ...MyTextStyle.gilroyRegular({ color: MyColors.white, size: 15 }),
    ...textAlignStart,
    ...(Platform.OS === 'web' ? { outlineStyle: 'solid' as const, outlineWidth: 0 } : null),
  },
});
