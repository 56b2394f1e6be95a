import { createElement } from 'react';
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { ModeratorService } from '@/common/api_service/moderator_service';
import { ReelService } from '@/common/api_service/reel_service';
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { Loggers } from '@/common/managers/loggers';
import { Navigate, type RouteHandle } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { ConfirmationSheet } from '@/common/widgets/confirmation_sheet';
import { TextFieldController } from '@/common/widgets/text_field_controller';
import { ReelComment } from '@/models/reel';
import { platform } from '@/platform';
import type { ReelController } from '../reel/reel_controller';
import * as openers from '../reel_openers';

/** Which delete a comment's row offers the signed-in user, if any. */
export type ReelCommentDeleteKind = 'author' | 'moderator' | null;

/**
 * The comments of one reel in its sheet. A new comment shows at the top at once under a temporary
 * id and is swapped for the stored one when the backend answers. The reel's comment count moves
 * with every change, through the reel's own controller, so the page's counter follows.
 */
export class ReelCommentController extends BaseController {
  comments: ReelComment[] = [];
  readonly commentController = new TextFieldController();
  /** The sheet's route, once it is open; profile taps close it. */
  sheet: RouteHandle | null = null;
  private readonly pending = observable.set<number>();
  private lastTemporaryId = 0;
  private fetching: Promise<void> | null = null;

  constructor(readonly reelController: ReelController) {
    super();
    makeObservable<ReelCommentController, 'settle'>(this, {
      comments: observableShallow,
      appendPage: action,
      addComment: action,
      removeComment: action,
      settle: action,
    });
  }

  override onReady(): void {
    void this.fetchComments();
  }

  private get reelId(): number {
    return this.reelController.reel?.id ?? 0;
  }

  /** A comment still on its way has no id on the backend yet, so it cannot be deleted there. */
  isPending(comment: ReelComment): boolean {
    return comment.id !== null && this.pending.has(comment.id);
  }

  /** The author deletes their own; a moderator deletes anybody's. */
  deleteKindOf(comment: ReelComment): ReelCommentDeleteKind {
    if (comment.user_id === SessionManager.shared.getUserID()) return 'author';
    if (SessionManager.shared.getUser()?.is_moderator === 1) return 'moderator';
    return null;
  }

  /**
   * The next page after what is held; there is no end marker. A call while a page is on its way
   * joins it: both would ask from the same start and show the page twice.
   */
  fetchComments(): Promise<void> {
    if (this.fetching !== null) return this.fetching;
    const blocking = this.comments.length === 0;
    if (blocking) this.startLoading();
    const request = ReelService.shared
      .fetchComments(this.reelId, this.comments.length)
      .then(
        (page) => this.appendPage(page),
        (error: unknown) => Loggers.warning(`Reel comments did not load: ${String(error)}`),
      )
      .finally(() => {
        // Also after a failure: a loader left up would hide the sheet until tapped away.
        if (blocking) this.stopLoading();
        this.fetching = null;
      });
    this.fetching = request;
    return request;
  }

  appendPage(page: ReelComment[]): void {
    this.comments.push(...page);
  }

  /** Sends the input line; a text of white space only sends nothing and stays in the field. */
  addComment(): void {
    const text = this.commentController.text.trim();
    if (text === '') return;
    this.commentController.clear();
    const now = platform().clock.now();
    // Two comments sent within one millisecond would share a time, and each is matched back by it.
    const id = Math.max(now.getTime(), this.lastTemporaryId + 1);
    this.lastTemporaryId = id;
    const user = SessionManager.shared.getUser();
    this.comments.unshift(
      new ReelComment({
        id,
        user_id: user?.id ?? SessionManager.shared.getUserID(),
        reel_id: this.reelController.reel?.id ?? null,
        description: text,
        created_at: now,
        user,
      }),
    );
    this.pending.add(id);
    this.reelController.addToCommentCount(1);
    ReelService.shared.addComment(text, this.reelId).then(
      (stored) => this.settle(id, stored),
      (error: unknown) => {
        Loggers.warning(`The reel comment was not posted: ${String(error)}`);
        this.settle(id, null);
      },
    );
  }

  private settle(temporaryId: number, stored: ReelComment | null): void {
    this.pending.delete(temporaryId);
    if (stored === null) {
      const before = this.comments.length;
      this.comments = this.comments.filter((comment) => comment.id !== temporaryId);
      if (this.comments.length !== before) this.reelController.addToCommentCount(-1);
      // Shown as posted, it would vanish at the next opening with no word said.
      this.showSnackBar('commentNotPosted', SnackBarType.error);
      return;
    }
    const index = this.comments.findIndex((comment) => comment.id === temporaryId);
    if (index < 0) return;
    stored.user = SessionManager.shared.getUser();
    this.comments[index] = stored;
  }

  /** The row's delete action: the author's own delete, or a moderator's on anybody else's. */
  requestDelete(comment: ReelComment): void {
    if (this.isPending(comment)) return;
    const kind = this.deleteKindOf(comment);
    if (kind === 'author') this.confirm(() => void this.deleteComment(comment));
    else if (kind === 'moderator') this.confirm(() => this.deleteCommentByModerator(comment));
  }

  /** Behind the loader; the comment goes once the request has completed, whatever its status. */
  async deleteComment(comment: ReelComment): Promise<void> {
    if (this.isPending(comment)) return;
    const id = comment.id ?? 0;
    this.startLoading();
    try {
      await ReelService.shared.deleteComment(id);
    } catch (error) {
      Loggers.warning(`The reel comment was not deleted: ${String(error)}`);
      this.stopLoading();
      this.showSnackBar('someThingWentWrong', SnackBarType.error);
      return;
    }
    this.stopLoading();
    this.removeComment(id);
  }

  /** Sent without waiting; the comment leaves the list at once. */
  deleteCommentByModerator(comment: ReelComment): void {
    if (this.isPending(comment)) return;
    const id = comment.id ?? 0;
    ModeratorService.shared
      .deleteReelComment(id)
      .catch((error: unknown) => Loggers.warning(`The moderator's delete failed: ${String(error)}`));
    this.removeComment(id);
  }

  removeComment(id: number): void {
    const before = this.comments.length;
    this.comments = this.comments.filter((comment) => comment.id !== id);
    if (this.comments.length !== before) this.reelController.addToCommentCount(-1);
  }

  /** Closes the sheet, then opens the author's profile. */
  goToProfile(comment: ReelComment): void {
    if (this.sheet !== null) Navigate.closeRoute(this.sheet);
    void openers.openReelAuthor(comment.user_id ?? 0);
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
}
