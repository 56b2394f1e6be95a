import { Keyboard } from 'react-native';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { ReelService } from '@/common/api_service/reel_service';
import { UserService } from '@/common/api_service/user_service';
import { BaseController } from '@/common/controller/base_controller';
import { HapticManager } from '@/common/managers/haptic_manager';
import { Loggers } from '@/common/managers/loggers';
import { MyDebouncer } from '@/common/managers/my_debouncer';
import { SessionManager } from '@/common/managers/session_manager';
import { ShareKeys, ShareManager } from '@/common/managers/share_manager';
import { PREVIEW_REEL_ID, type Reel } from '@/models/reel';
import * as openers from '../reel_openers';

export interface ReelControllerDeps {
  likeDislikeReel?: (reelId: number) => Promise<unknown>;
  saveReelIds?: (ids: number[]) => Promise<unknown>;
  share?: (kind: ShareKeys, id: number) => Promise<unknown>;
}

/** The registry tag of a reel's controller: its id in decimal. */
export function reelControllerTag(reel: Reel | null | undefined): string {
  return String(reel?.id ?? 'null');
}

/**
 * The actions of one reel, shared by every page, comment box and sheet that shows it. Likes and
 * saves change the record or the signed-in user at once and go out through the app's debouncer.
 */
export class ReelController extends BaseController {
  reel: Reel | null;
  /** The record itself is plain; views that show it follow this. */
  version = 0;
  private readonly deps: ReelControllerDeps;

  constructor(reel: Reel | null, deps: ReelControllerDeps = {}) {
    super();
    this.reel = reel;
    this.deps = deps;
    makeObservable(this, {
      reel: observableRef,
      version: observable,
      changed: action,
    });
  }

  get reelId(): number {
    return this.reel?.id ?? PREVIEW_REEL_ID;
  }

  get isPreviewReel(): boolean {
    return this.reelId === PREVIEW_REEL_ID;
  }

  /** The author record's id against the signed-in user's (the action column's rule). */
  get isMyReel(): boolean {
    return this.reel?.user?.id === SessionManager.shared.getUserID();
  }

  changed(): void {
    this.version += 1;
  }

  private touch(): void {
    Keyboard.dismiss();
    HapticManager.shared.lightImpact();
  }

  private sendLike(): void {
    MyDebouncer.shared.run(() => {
      if (this.reel === null) {
        Loggers.error('Reel value not found');
        return;
      }
      if (this.isPreviewReel) return;
      const like = this.deps.likeDislikeReel ?? ((id) => ReelService.shared.likeDislikeReel(id));
      like(this.reelId).catch((error: unknown) => Loggers.warning(`The like was not sent: ${String(error)}`));
    });
  }

  /** A double tap only ever likes. */
  likeWithDoubleTap(): void {
    this.touch();
    const reel = this.reel;
    if (reel?.is_like === 1) return;
    if (reel !== null) {
      reel.is_like = 1;
      reel.likes_count = (reel.likes_count ?? 0) + 1;
      this.changed();
    }
    this.sendLike();
  }

  onLikeTap(): void {
    this.touch();
    const reel = this.reel;
    if (reel !== null) {
      const liked = reel.is_like !== 1;
      reel.is_like = liked ? 1 : 0;
      reel.likes_count = (reel.likes_count ?? 0) + (liked ? 1 : -1);
      this.changed();
    }
    this.sendLike();
  }

  onSaved(): void {
    this.touch();
    this.reel?.saveToggle();
    this.changed();
    if (this.isPreviewReel) return;
    MyDebouncer.shared.run(() => {
      // The list as it is when the request leaves, so quick toggles send only the last one.
      const ids = SessionManager.shared.getUser()?.getSavedReelIdsList() ?? [];
      const save =
        this.deps.saveReelIds ??
        ((savedReelsIds) => UserService.shared.editProfile(() => undefined, { savedReelsIds }));
      save(ids).catch((error: unknown) => Loggers.warning(`The saved reels were not sent: ${String(error)}`));
    });
  }

  addToCommentCount(delta: number): void {
    if (this.reel === null) return;
    this.reel.comments_count = (this.reel.comments_count ?? 0) + delta;
    this.changed();
  }

  onCommentTap(): void {
    Keyboard.dismiss();
    void openers.openReelComments(this);
  }

  onShareTap(): void {
    Keyboard.dismiss();
    const share = this.deps.share ?? ((kind, id) => ShareManager.shared.shareTheContent(kind, id));
    share(ShareKeys.reel, this.reel?.id ?? 0).catch((error: unknown) =>
      Loggers.warning(`The reel was not shared: ${String(error)}`),
    );
  }

  reportReel(): void {
    if (this.reel !== null) void openers.openReelReport(this.reel);
  }

  onProfileTap(): void {
    Keyboard.dismiss();
    void openers.openReelAuthor(this.reel?.user_id ?? 0);
  }

  onAudioTap(): void {
    Keyboard.dismiss();
    const music = this.reel?.music;
    if (music) void openers.openMusicReels(music);
  }

  onHashtagTap(tag: string): void {
    if (tag.startsWith('#')) void openers.openReelHashtag(tag);
  }
}
