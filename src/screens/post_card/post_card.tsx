import { memo, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { MyColors } from '@/common/widgets/my_colors';
import { PostType, type Post } from '@/models/post';
import { PostController } from '@/screens/feed_screen/post_controller';
import { DoubleClickLikeAnimator } from './double_click_like_animator';
import { PostAudioElement } from './post_audio_element';
import { PostBottomBar } from './post_bottom_bar';
import { PostDescriptionView } from './post_description_view';
import { PostImagesPageView } from './post_images_page_view';
import { PostTopBar } from './post_top_bar';
import { PostVideoElement } from './post_video_element';
import { UrlMetaDataCard } from './url_meta_data_card';

export interface PostCardProps {
  post: Post;
  /** Called with the post's id once the backend confirmed its deletion. */
  onDelete: (postId: number) => void;
  /** Asks the list that holds the post to rebuild. */
  onUpdate: () => void;
}

export type PostContentKind = 'audio' | 'images' | 'video' | 'linkPreview' | 'none';

/** What stands between a post's text and its bottom bar: its media, else its link preview. */
export function postContentKind(post: Pick<Post, 'content' | 'type' | 'linkPreview'>): PostContentKind {
  if (post.content.length > 0) {
    switch (post.type) {
      case PostType.audio:
        return 'audio';
      case PostType.image:
        return 'images';
      case PostType.video:
        return 'video';
      default:
        return 'none';
    }
  }
  return post.linkPreview === null ? 'none' : 'linkPreview';
}

/** A double tap likes only a post that is known not to be liked; otherwise the heart just plays. */
function likeFromDoubleTap(controller: PostController): void {
  if (controller.post.is_like === 0) controller.likeFromDoubleTap();
}

const PostContent = observer(function PostContent({ controller }: { controller: PostController }) {
  controller.signal.revision();
  const { post } = controller;
  switch (postContentKind(post)) {
    case 'audio':
      return <PostAudioElement controller={controller} />;
    case 'images':
      return (
        <DoubleClickLikeAnimator
          onDoubleTap={() => likeFromDoubleTap(controller)}
          onTap={() => controller.openVideoSheet()}
        >
          <PostImagesPageView controller={controller} />
        </DoubleClickLikeAnimator>
      );
    case 'video':
      return <PostVideoElement controller={controller} onDoubleTap={() => likeFromDoubleTap(controller)} />;
    case 'linkPreview': {
      const preview = post.linkPreview;
      return preview === null ? null : (
        <UrlMetaDataCard metadata={preview} testID={`post-link-preview-${post.id ?? 0}`} />
      );
    }
    case 'none':
      return null;
  }
});

/** One post of a vertical post list; every action goes through the post's controller. */
export const PostCard = memo(function PostCard({ post, onDelete, onUpdate }: PostCardProps) {
  // The list may hand new callbacks at each render; the controller keeps calling the latest ones.
  const callbacks = useRef({ onDelete, onUpdate });
  callbacks.current = { onDelete, onUpdate };
  const controller = useMemo(
    () =>
      new PostController(
        post,
        (id) => callbacks.current.onDelete(id),
        () => callbacks.current.onUpdate(),
      ),
    [post],
  );
  return (
    <View testID={`post-card-${post.id ?? 0}`} style={styles.card}>
      <PostTopBar controller={controller} onSheet={false} />
      {post.desc ? (
        <PostDescriptionView controller={controller} onSheet={false} />
      ) : (
        <View style={styles.gap} />
      )}
      <PostContent controller={controller} />
      <PostBottomBar controller={controller} onSheet={false} />
      <View style={styles.divider} />
    </View>
  );
});
PostCard.displayName = 'PostCard';

const styles = StyleSheet.create({
  card: { alignItems: 'stretch', backgroundColor: MyColors.white },
  gap: { height: 5 },
  divider: { height: 0.2, backgroundColor: MyColors.grey },
});
