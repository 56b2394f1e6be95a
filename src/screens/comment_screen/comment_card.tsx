/*
 * Draws one comment as a row with its author, age, like button and text, and wraps that row in a
 * sideways scroller when the viewer may delete it. The card holds no comment state of its own:
 * taps go straight to the callbacks with the comment, and only the measured width is kept here.
 * The exported card is memoized by a shallow comparison of its props, so a comment changed in
 * place does not redraw it by itself; some prop has to be a new value.
 */
import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Image } from 'expo-image';
import { compactCount } from '@/common/extensions/count_format';
import { timeAgo } from '@/common/extensions/date_format';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { VerifyIcon } from '@/common/widgets/verify_icon';
import type { Comment } from '@/models/post';
import { tr } from '@/utilities/translate';
import { MyImages } from '@/utilities/my_images';
import type { CommentDeleteKind } from './comment_controller';

/**
 * The callbacks all receive the same comment object that was passed in. Which of the two delete
 * callbacks runs depends on the delete kind, so a caller has to supply both.
 */
export interface CommentCardProps {
  comment: Comment;
  /** Which delete the row's swipe reveals; none keeps the row still. */
  deleteKind: CommentDeleteKind;
  /** A comment still on its way to the backend has no id there yet: no like, no delete. */
  pending: boolean;
  onDelete: (comment: Comment) => void;
  onDeleteByModerator: (comment: Comment) => void;
  onLike: (comment: Comment) => void;
  onProfile: (comment: Comment) => void;
}

/**
 * Gives null for a missing, empty or unparsable timestamp, and the row then shows an empty age.
 * The NaN check is needed because the Date constructor does not throw on bad text but returns an
 * invalid date, which would otherwise reach the age formatter.
 */
function createdAt(comment: Comment): Date | null {
  if (!comment.created_at) return null;
  const date = new Date(comment.created_at);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The row is the same with or without the swipe. While pending, the like button is disabled and
 * dimmed, but the avatar and the name still open the profile.
 */
function CommentRow({ comment, pending, onLike, onProfile }: CommentCardProps) {
  // Only an exact 1 counts as liked; 0 and a missing flag both draw the empty heart.
  const liked = comment.is_like === 1;
  const date = createdAt(comment);
  // The fallback 0 serves the test ids only; the callbacks get the comment itself, with its id as
  // it stands.
  const id = comment.id ?? 0;
  return (
    <View style={styles.row} testID={`comment-${pending ? 'pending' : id}`}>
      <View style={styles.top}>
        <Pressable accessibilityRole="button" onPress={() => onProfile(comment)}>
          <MyCachedProfileImage
            image={comment.user?.profile}
            fullName={comment.user?.full_name}
            width={36}
            radius={18}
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
          <Text style={[MyTextStyle.gilroyLight({ color: MyColors.lightGrey, size: 12 }), textAlignStart]}>
            {date ? timeAgo(date) : ''}
          </Text>
        </View>
        <Pressable
          testID={`comment-like-${id}`}
          accessibilityRole="button"
          accessibilityState={{ disabled: pending }}
          disabled={pending}
          onPress={() => onLike(comment)}
          style={[styles.like, pending ? styles.pending : null]}
        >
          <Image
            testID={liked ? 'comment-heart-liked' : 'comment-heart'}
            source={liked ? MyImages.heartFill : MyImages.heart}
            tintColor={liked ? MyColors.red : MyColors.grey}
            style={styles.heart}
            contentFit="contain"
          />
          <Text
            testID={`comment-like-count-${id}`}
            style={MyTextStyle.gilroyRegular({ color: MyColors.lightGrey, size: 12 })}
          >
            {comment.comment_like_count == null ? '0' : compactCount(comment.comment_like_count)}
          </Text>
        </Pressable>
      </View>
      <Text
        testID={`comment-text-${id}`}
        style={[MyTextStyle.gilroyRegular({ color: MyColors.white, size: 15 }), styles.desc]}
      >
        {comment.desc ?? ''}
      </Text>
    </View>
  );
}

/**
 * One comment. Its author, or a moderator, swipes it sideways to reveal the delete action over half
 * of the row's width.
 */
export const CommentCard = memo(function CommentCard(props: CommentCardProps) {
  // The hook has to stay above the early return below. A card can go from pending to stored while
  // mounted, and React requires the same hooks on each render. The width is 0 until the first
  // layout is reported.
  const [width, setWidth] = useState(0);
  const { comment, deleteKind, pending } = props;
  // A pending comment stays still even when a delete kind is given.
  if (deleteKind === null || pending) return <CommentRow {...props} />;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // The early return has already ruled out a null kind, so anything but the author's delete goes
  // to the moderator's callback.
  const remove = () =>
    deleteKind === 'author' ? props.onDelete(comment) : props.onDeleteByModerator(comment);
  // The outer view is measured because children of a horizontal scroller do not take its width by
  // themselves. At a measured 360 the row is 360 wide and the delete action 180, so the content is
  // 540 and scrolls by at most 180. Before the measurement the row keeps its natural width and the
  // delete action has width 0.
  return (
    <View onLayout={onLayout}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        bounces={false}
        testID={`comment-swipe-${comment.id ?? 0}`}
      >
        <View style={{ width: width || undefined }}>
          <CommentRow {...props} />
        </View>
        <Pressable
          testID={`comment-delete-${comment.id ?? 0}`}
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
 * Start margins and paddings follow the reading direction. The name may shrink, so a long one is
 * cut to its single line and leaves room for the verify icon.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 15, paddingVertical: 10 },
  top: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginStart: 10 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, ...textAlignStart },
  like: { alignItems: 'center', paddingStart: 10 },
  pending: { opacity: 0.4 },
  heart: { width: 20, height: 20, marginBottom: 2 },
  desc: { marginTop: 8, ...textAlignStart },
  delete: { backgroundColor: MyColors.red, alignItems: 'center', justifyContent: 'center' },
  trash: { width: 22, height: 22 },
});
