import { runInAction } from 'mobx';
import { PostService } from '@/common/api_service/post_service';
import { SnackBarType } from '@/common/controller/base_controller';
import type { Post } from '@/models/post';
import { FeedScreenController } from '@/screens/feed_screen/feed_screen_controller';

/** One post loaded by its id, shown as a one-item feed. */
export class SinglePostController extends FeedScreenController {
  constructor(readonly postId: number) {
    super();
    // Its one post is the whole list: reaching the list's end asks for nothing more.
    runInAction(() => {
      this.isNoMore = true;
    });
  }

  override onReady(): void {
    void this.fetchPost();
    super.onReady();
  }

  /** A failed request leaves the loader up until the user taps it away, and the list empty. */
  async fetchPost(): Promise<void> {
    this.startLoading();
    try {
      await PostService.shared.fetchPost(this.postId, (post: Post | null) => {
        this.stopLoading();
        if (post === null) {
          this.showSnackBar('someThingWentWrong', SnackBarType.error);
          return;
        }
        this.insertPost(post);
      });
    } catch {
      // Already logged by the service.
    }
  }
}
