/*
 * Draws the row under a post: a comment count that opens the comments and a heart that toggles the
 * like. The two halves are separate observers around one shared controller. A press only calls the
 * controller, and the new numbers come back when its revision signal makes the observer render
 * again. The onSheet flag just picks the tint.
 */
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { compactCount } from '@/common/extensions/count_format';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { useLanguage } from '@/localization/use_language';
import { COMMENT_GROUP, type PostController } from '@/screens/feed_screen/post_controller';
import { MyImages } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';

export interface PostBottomBarProps {
  controller: PostController;
  onSheet: boolean;
}

const CommentControl = observer(function CommentControl({ controller, onSheet }: PostBottomBarProps) {
  // The results are dropped on purpose: reading both revisions inside the observer is what makes
  // this control redraw when either the comment group or the post as a whole is revised.
  controller.signal.revision(COMMENT_GROUP);
  controller.signal.revision();
  useLanguage();
  const tint = onSheet ? MyColors.white : MyColors.grey;
  const count = compactCount(controller.post.comments_count);
  return (
    <Pressable
      testID={`post-comment-${controller.post.id ?? 0}`}
      accessibilityRole="button"
      accessibilityLabel={`${tr('comments')} ${count}`}
      style={styles.control}
      onPress={() => controller.openComments()}
    >
      <Image source={MyImages.comment} tintColor={tint} contentFit="contain" style={styles.icon} />
      <Text style={MyTextStyle.gilroyMedium({ size: 14, color: tint })}>{count}</Text>
    </Pressable>
  );
});

const LikeButton = observer(function LikeButton({ controller, onSheet }: PostBottomBarProps) {
  controller.signal.revision();
  useLanguage();
  const liked = controller.isLiked;
  const id = controller.post.id ?? 0;
  // A null like count reads as 0. Unlike the comment count it is not compacted, so 1200 likes stay
  // "1200" where 1200 comments become "1.2K".
  const likes = String(controller.post.likes_count ?? 0);
  const burst = useRef(new Animated.Value(1)).current;
  // Starts equal to the current state, so a post that is already liked when it mounts does not
  // burst.
  const wasLiked = useRef(liked);
  useEffect(() => {
    // The burst plays only when the post turns liked.
    if (liked && !wasLiked.current) {
      Animated.sequence([
        Animated.timing(burst, { toValue: 1.3, duration: 120, useNativeDriver: false }),
        Animated.spring(burst, { toValue: 1, useNativeDriver: false }),
      ]).start();
    }
    // Must come after the comparison above. Storing an unlike here as well is what lets the next
    // like burst again.
    wasLiked.current = liked;
  }, [liked, burst]);
  // Kept apart from the effect above because burst never changes: this cleanup runs at unmount,
  // not at each change of liked, where it would cut the animation short.
  useEffect(() => () => burst.stopAnimation(), [burst]);

  const tint = onSheet ? MyColors.white : MyColors.grey;
  return (
    <Pressable
      testID={`post-like-${id}`}
      accessibilityRole="button"
      accessibilityLabel={`${tr('likes')} ${likes}`}
      accessibilityState={{ selected: liked }}
      style={styles.control}
      onPress={() => controller.toggleFav()}
    >
      <Animated.View style={{ transform: [{ scale: burst }] }}>
        <Image
          source={liked ? MyImages.heartFill : MyImages.heart}
          tintColor={liked ? MyColors.red : tint}
          contentFit="contain"
          style={styles.icon}
        />
      </Animated.View>
      <Text testID={`post-like-count-${id}`} style={MyTextStyle.gilroyMedium({ size: 14, color: tint })}>
        {likes}
      </Text>
    </Pressable>
  );
});

/** The comment count that opens the comments, and the like button. */
export function PostBottomBar({ controller, onSheet }: PostBottomBarProps) {
  return (
    <View style={styles.row}>
      <CommentControl controller={controller} onSheet={onSheet} />
      <LikeButton controller={controller} onSheet={onSheet} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 8, gap: 20 },
  control: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  icon: { width: 22, height: 22 },
});
