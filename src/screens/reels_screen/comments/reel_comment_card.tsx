/*
 * Draws one comment row and, where a delete is allowed, puts it in a horizontal scroller with a
 * delete button past its end. The parent decides which delete applies and whether the comment is
 * still being sent; the card turns that into a plain or a swipeable row. Its one piece of state is
 * the measured width, which sizes both the row and the button. Taps go back to the parent with the
 * comment attached.
 */
import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Image } from 'expo-image';
import { timeAgo } from '@/common/extensions/date_format';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { VerifyIcon } from '@/common/widgets/verify_icon';
import type { ReelComment } from '@/models/reel';
import { MyImages } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';
import type { ReelCommentDeleteKind } from './reel_comment_controller';

/**
 * The callbacks receive the comment, so a list can pass the same functions to its rows and let
 * memo skip those whose props have not changed.
 */
export interface ReelCommentCardProps {
  comment: ReelComment;
  /** Which delete the row's swipe reveals; none keeps the row still. */
  deleteKind: ReelCommentDeleteKind;
  /** A comment on its way to the backend cannot be deleted yet. */
  pending: boolean;
  /**
   * Called when deleteKind is 'author'; the moderator's callback below takes the other kind.
   */
  onDelete: (comment: ReelComment) => void;
  onDeleteByModerator: (comment: ReelComment) => void;
  /**
   * Both the picture and the name line call this.
   */
  onProfile: (comment: ReelComment) => void;
}

/**
 * The row without any swipe, used alone or inside the scroller. A comment without a user shows a
 * bare "@", and one without a creation date shows an empty time.
 */
function CommentRow({ comment, pending, onProfile }: ReelCommentCardProps) {
  // A comment still being sent is marked by the word "pending" instead of its id, so its test ids
  // change once it is stored.
  const id = pending ? 'pending' : String(comment.id ?? 0);
  return (
    <View style={styles.row} testID={`reel-comment-${id}`}>
      <Pressable accessibilityRole="button" onPress={() => onProfile(comment)}>
        <MyCachedProfileImage
          image={comment.user?.profile}
          fullName={comment.user?.full_name}
          width={45}
          radius={22.5}
        />
      </Pressable>
      <View style={styles.texts}>
        <Pressable style={styles.nameLine} onPress={() => onProfile(comment)}>
          <Text
            numberOfLines={1}
            style={[MyTextStyle.gilroySemiBold({ color: MyColors.accent, size: 14 }), styles.name]}
          >
            {`@${comment.user?.username ?? ''}`}
          </Text>
          <VerifyIcon user={comment.user} forceShow={false} />
        </Pressable>
        <Text style={[MyTextStyle.gilroyLight({ color: MyColors.grey, size: 12 }), textAlignStart]}>
          {comment.created_at ? timeAgo(comment.created_at) : ''}
        </Text>
        <Text
          testID={`reel-comment-text-${id}`}
          style={[MyTextStyle.gilroyRegular({ color: MyColors.white, size: 15 }), styles.desc]}
        >
          {comment.description ?? ''}
        </Text>
      </View>
    </View>
  );
}

/**
 * One comment. Its author, or a moderator, swipes it towards its start to reveal the delete action
 * over half of the row's width at its end.
 */
export const ReelCommentCard = memo(function ReelCommentCard(props: ReelCommentCardProps) {
  // Stays 0 until the first layout. This hook must remain above the early return below, or the
  // number of hooks would change when a pending comment becomes deletable.
  const [width, setWidth] = useState(0);
  const { comment, deleteKind, pending } = props;
  // Past this line deleteKind is not null and the comment is no longer pending, which remove
  // relies on.
  if (deleteKind === null || pending) return <CommentRow {...props} />;
  // Measures the outer view, which is as wide as the visible row; the scrolled content is half as
  // wide again.
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const remove = () =>
    deleteKind === 'author' ? props.onDelete(comment) : props.onDeleteByModerator(comment);
  const id = comment.id ?? 0;
  // With a measured width of 360 the row takes 360 and the button 180, so the content is 540 wide
  // and scrolls by at most 180. Before measuring, `width || undefined` leaves the row to size
  // itself instead of squeezing it to 0, and the button has no width yet.
  return (
    <View onLayout={onLayout}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        bounces={false}
        testID={`reel-comment-swipe-${id}`}
      >
        <View style={{ width: width || undefined }}>
          <CommentRow {...props} />
        </View>
        <Pressable
          testID={`reel-comment-delete-${id}`}
          accessibilityRole="button"
          accessibilityLabel={tr('delete')}
          onPress={remove}
          style={[styles.delete, { width: width / 2 }]}
        >
          <Image
            source={MyImages.trash}
            tintColor={MyColors.white}
            style={styles.trash}
            contentFit="contain"
          />
        </Pressable>
      </ScrollView>
    </View>
  );
});

/**
 * The delete button sets no height: it stretches to the row beside it, however many lines the
 * comment has.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 15, paddingVertical: 10 },
  texts: { flex: 1, marginStart: 10 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, ...textAlignStart },
  desc: { marginTop: 4, ...textAlignStart },
  delete: { backgroundColor: MyColors.red, alignItems: 'center', justifyContent: 'center' },
  trash: { width: 22, height: 22 },
});
