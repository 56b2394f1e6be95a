import { createElement } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { ModeratorService } from '@/common/api_service/moderator_service';
import { PostService } from '@/common/api_service/post_service';
import { BaseController } from '@/common/controller/base_controller';
import { BlockUserController } from '@/common/controller/block_user_controller';
import { ControllerRegistry } from '@/common/controller/registry';
import { UpdateSignal } from '@/common/controller/update_signal';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { ShareKeys, ShareManager } from '@/common/managers/share_manager';
import { ConfirmationSheet } from '@/common/widgets/confirmation_sheet';
import { PostType, type Post } from '@/models/post';
import { User } from '@/models/user';
import { FeedScreenController } from './feed_screen_controller';

/** The comment count of the card. */
export const COMMENT_GROUP = 'comment';
/** The image pager and its page bars. */
export const PAGE_VIEW_GROUP = 'pageView';
/** Lets the menu that chose the entry close before its sheet opens. */
export const POST_MENU_SHEET_DELAY_MS = 1;

function inBackground(what: string, request: unknown): void {
  if (request instanceof Promise) {
    request.catch((error: unknown) => Loggers.warning(`${what} did not complete: ${String(error)}`));
  }
}

/**
 * The actions of one shown post: likes, its sheets, the image page, and its menu. Counts and the
 * liked state live in the `Post` record (the list's), so a new controller for the same record
 * shows the same state; the list hears of deletions and changes through the two callbacks.
 */
export class PostController extends BaseController {
  readonly signal = new UpdateSignal();
  isLiked: boolean;
  selectedImageIndex = 0;

  constructor(
    readonly post: Post,
    readonly onDelete: (postId: number) => void = () => undefined,
    readonly onUpdate: () => void = () => undefined,
  ) {
    super();
    this.isLiked = post.is_like === 1;
    makeObservable(this, {
      isLiked: observable,
      selectedImageIndex: observable,
      toggleFav: action,
      likeFromDoubleTap: action,
      onPageChange: action,
    });
  }

  /** A post without id is sent and passed on as 0. */
  get postId(): number {
    return this.post.id ?? 0;
  }

  /** True when the signed-in user wrote the post. */
  get isMyPost(): boolean {
    return this.post.user_id === SessionManager.shared.getUserID();
  }

  update(ids?: readonly string[]): void {
    this.signal.update(ids);
  }

  /** The like button: flips the like at once and sends it; the backend's answer changes nothing. */
  toggleFav(): void {
    const count = this.post.likes_count ?? 0;
    if (this.post.is_like === 1) {
      this.post.likes_count = count - 1;
      this.isLiked = false;
      this.post.is_like = 0;
      this.update();
      this.dislikePost();
    } else {
      this.post.likes_count = count + 1;
      this.isLiked = true;
      this.post.is_like = 1;
      this.update();
      this.likePost();
    }
  }

  /** The double tap; the card calls it only for a post whose `is_like` is exactly 0. */
  likeFromDoubleTap(): void {
    if (this.post.is_like !== 0) return;
    this.post.likes_count = (this.post.likes_count ?? 0) + 1;
    this.isLiked = true;
    this.post.is_like = 1;
    this.update();
    this.likePost();
  }

  likePost(): void {
    this.onUpdate();
    inBackground(
      'Like',
      PostService.shared.likePost(this.postId, () => undefined),
    );
  }

  dislikePost(): void {
    this.onUpdate();
    inBackground(
      'Unlike',
      PostService.shared.dislikePost(this.postId, () => undefined),
    );
  }

  /** Only a video post has a video sheet. */
  openVideoSheet(): void {
    if (this.post.type !== PostType.video) return;
    void Navigate.open('/VideoPlayerSheet', { controller: this });
  }

  /** The comment control: the comments sheet, then the card and the list show the new count. */
  openComments(): void {
    void Navigate.open('/CommentScreen', { postController: this }).then(() => {
      this.update([COMMENT_GROUP]);
      this.update();
      this.onUpdate();
    });
  }

  onPageChange(index: number): void {
    this.selectedImageIndex = index;
    this.update([PAGE_VIEW_GROUP]);
  }

  showWhoLikedThePost(): void {
    void Navigate.open('/PostLikedUsersScreen', { postId: this.postId });
  }

  /** The owner deletes, anybody else reports. */
  deleteOrReport(): void {
    if (this.isMyPost) this.deletePost();
    else this.reportPost();
  }

  deletePost(): void {
    this.confirmDelete((done) => PostService.shared.deletePost(this.postId, done));
  }

  /** A moderator removes another user's post; the same question, another backend path. */
  deletePostByModerator(): void {
    this.confirmDelete((done) => ModeratorService.shared.deletePost(this.postId, done));
  }

  /** The name the post menu knows this entry by. */
  deletePosyByModerator(): void {
    this.deletePostByModerator();
  }

  reportPost(): void {
    setTimeout(
      () => void Navigate.open('/ReportSheet', { subject: { post: this.post } }),
      POST_MENU_SHEET_DELAY_MS,
    );
  }

  /**
   * Blocks the post's author through the home feed when it is up, so that its list drops the
   * author's posts once the backend confirms.
   */
  blockAuthor(completion?: () => void): void {
    const author = this.post.user?.id != null ? this.post.user : new User({ id: this.post.user_id });
    const blocker = ControllerRegistry.tryFind(FeedScreenController) ?? new BlockUserController();
    blocker.blockUser(author, completion);
  }

  sharePost(): void {
    void ShareManager.shared.shareTheContent(ShareKeys.post, this.postId);
  }

  /**
   * Asks, then deletes behind the loader. Only a confirmed delete reaches the list; a refused or
   * failed one leaves the post, and the loader until the user taps it away.
   */
  private confirmDelete(send: (done: () => void) => unknown): void {
    setTimeout(() => {
      void Navigate.openSheet(() =>
        createElement(ConfirmationSheet, {
          description: 'deletePostDesc',
          buttonTitle: 'delete',
          onConfirm: () => {
            this.startLoading();
            const postId = this.postId;
            inBackground(
              `Deleting post ${postId}`,
              send(() => {
                this.stopLoading();
                this.onDelete(postId);
              }),
            );
          },
        }),
      );
    }, POST_MENU_SHEET_DELAY_MS);
  }
}
