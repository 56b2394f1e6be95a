import { createElement } from 'react';
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { ModeratorService } from '@/common/api_service/moderator_service';
import { PostService } from '@/common/api_service/post_service';
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { Navigate, type RouteHandle } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { ConfirmationSheet } from '@/common/widgets/confirmation_sheet';
import { TextFieldController } from '@/common/widgets/text_field_controller';
import { Comment, type Post } from '@/models/post';
import { platform } from '@/platform';
import { COMMENT_GROUP, type PostController } from '@/screens/feed_screen/post_controller';

/** Which delete a comment's row offers the signed-in user, if any. */
export type CommentDeleteKind = 'author' | 'moderator' | null;

/**
 * The comments of one post in its sheet: pages of comments, and adding, liking and deleting one.
 * Adding and liking show at once and send afterwards. A comment added here stands under a
 * provisional id until the backend answers; it cannot be liked or deleted before then, since the
 * backend knows no such id.
 */
export class CommentController extends BaseController {
  readonly post: Post;
  comments: Comment[] = [];
  readonly commentController = new TextFieldController();
  /** The sheet's route, once it is open; profile taps close it. */
  sheet: RouteHandle | null = null;
  private readonly provisional = observable.set<Comment>([], { deep: false });
  private lastProvisionalId = 0;
  private fetching: Promise<void> | null = null;

  constructor(readonly postController: PostController) {
    super();
    this.post = postController.post;
    makeObservable(this, {
      comments: observableShallow,
      appendPage: action,
      addComment: action,
      likeDislikeComment: action,
      removeComment: action,
      settleProvisional: action,
    });
  }

  override onReady(): void {
    void this.fetchComments();
  }

  private get postId(): number {
    return this.post.id ?? 0;
  }

  private get myId(): number {
    return SessionManager.shared.getUserID();
  }

  isProvisional(comment: Comment): boolean {
    return this.provisional.has(comment);
  }

  /** The author deletes their own; a moderator deletes anybody else's. */
  deleteKindOf(comment: Comment): CommentDeleteKind {
    if (comment.user_id === this.myId) return 'author';
    if (SessionManager.shared.getUser()?.is_moderator === 1) return 'moderator';
    return null;
  }

  /**
   * The next page after what is held, provisional comments counted; there is no end flag. A call
   * while a page is on its way joins it: both would ask from the same start and show it twice.
   */
  fetchComments(): Promise<void> {
    if (this.fetching !== null) return this.fetching;
    if (this.comments.length === 0) this.startLoading();
    const request = PostService.shared.fetchComments(this.postId, this.comments.length, (page) => {
      this.stopLoading();
      this.appendPage(page);
    });
    this.fetching = request;
    const done = () => {
      if (this.fetching === request) this.fetching = null;
    };
    request.then(done, done);
    return request;
  }

  appendPage(page: Comment[]): void {
    this.comments.push(...page);
  }

  /** Shows the comment at the top at once, then sends it; a failed send takes it away again. */
  addComment(): void {
    const text = this.commentController.text.trim();
    if (text === '') return;
    this.commentController.clear();
    const now = platform().clock.now();
    // Two additions in one millisecond would share a time; the list keys rows by id.
    const id = Math.max(Math.floor(now.getTime()), this.lastProvisionalId + 1);
    this.lastProvisionalId = id;
    const comment = new Comment({
      id,
      user_id: this.myId,
      post_id: this.postId,
      desc: text,
      created_at: now.toISOString(),
      user: SessionManager.shared.getUser(),
      is_like: 0,
      comment_like_count: 0,
    });
    this.comments.unshift(comment);
    this.provisional.add(comment);
    this.changeCount(1);
    void this.send(comment, text);
  }

  private async send(comment: Comment, text: string): Promise<void> {
    let stored: Comment | null = null;
    try {
      await PostService.shared.addComment(text, this.postId, (reply) => {
        stored = reply;
      });
    } catch {
      stored = null;
    }
    this.settleProvisional(comment, stored);
  }

  settleProvisional(comment: Comment, stored: Comment | null): void {
    this.provisional.delete(comment);
    const index = this.comments.indexOf(comment);
    if (stored === null) {
      // Shown as posted, it would vanish at the next opening with no word said.
      if (index >= 0) this.comments.splice(index, 1);
      this.changeCount(-1);
      this.showSnackBar('commentNotPosted', SnackBarType.error);
      return;
    }
    if (index < 0) return;
    const record = stored as Comment;
    record.user = SessionManager.shared.getUser();
    this.comments[index] = record;
  }

  likeDislikeComment(comment: Comment): void {
    if (this.isProvisional(comment)) return;
    const index = this.comments.findIndex((held) => held.id === comment.id);
    if (index < 0) return;
    const held = this.comments[index];
    const liked = held.is_like !== 1;
    const count = held.comment_like_count ?? 0;
    // A new record, so that the memoised row sees the change.
    this.comments[index] = new Comment({
      ...held,
      is_like: liked ? 1 : 0,
      comment_like_count: liked ? count + 1 : count - 1,
    });
    void PostService.shared.likeDislike(held.id ?? 0, () => undefined).catch(() => undefined);
  }

  /** The row's delete action: the author's asks and deletes behind the loader; a moderator's asks first too. */
  requestDelete(comment: Comment): void {
    const kind = this.deleteKindOf(comment);
    if (kind === 'author') {
      this.confirm(() => this.deleteComment(comment));
    } else if (kind === 'moderator') {
      this.deleteCommentByModerator(comment);
    }
  }

  deleteComment(comment: Comment): void {
    if (this.isProvisional(comment)) return;
    this.startLoading();
    const id = comment.id ?? 0;
    void PostService.shared
      .deleteComment(id, () => {
        this.stopLoading();
        this.removeComment(id);
      })
      .catch(() => undefined);
  }

  deleteCommentByModerator(comment: Comment): void {
    if (this.isProvisional(comment)) return;
    const id = Math.trunc(comment.id ?? 0);
    this.confirm(() => {
      void ModeratorService.shared.deleteComment(id, () => this.removeComment(id)).catch(() => undefined);
    });
  }

  removeComment(id: number): void {
    const before = this.comments.length;
    this.comments = this.comments.filter((comment) => comment.id !== id);
    if (this.comments.length !== before) this.changeCount(-1);
  }

  /** Closes the sheet, then opens the author's profile. */
  goToProfile(comment: Comment): void {
    if (this.sheet !== null) Navigate.closeRoute(this.sheet);
    void Navigate.open('/ProfileScreen', { userId: comment.user_id ?? 0 });
  }

  private confirm(onConfirm: () => void): void {
    void Navigate.openSheet(() =>
      createElement(ConfirmationSheet, {
        description: 'deleteCommentDisc',
        buttonTitle: 'delete',
        onConfirm,
      }),
    );
  }

  private changeCount(by: number): void {
    this.post.comments_count = Math.max(0, (this.post.comments_count ?? 0) + by);
    this.postController.update([COMMENT_GROUP]);
    this.postController.update();
  }
}
