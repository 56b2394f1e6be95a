import type { PostController } from '@/screens/feed_screen/post_controller';
import type { ReelController } from '@/screens/reels_screen/reel/reel_controller';

// The routes whose parameters carry a screen's controller, typed here at the top of the app
// beside the route registry, so the navigation layer names no screen.
declare module '@/common/managers/route_params' {
  interface RouteParams {
    '/CommentScreen': { postController: PostController };
    '/VideoPlayerSheet': { controller: PostController };
    '/ReelCommentScreen': { reelController: ReelController };
  }
}
