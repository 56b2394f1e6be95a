/*
 * Holds the state behind one user's profile and carries out its actions. Becoming ready sets a
 * placeholder record, then requests the profile and, unless the user is blocked, the posts and
 * reels; the replies replace or extend the observable state. Menu actions and deletions change
 * that state from callbacks, mostly after a confirmation sheet. The signed-in user in the session
 * decides ownership, moderator rights and the menu, and an own record that is fetched is written
 * back there.
 */
import { createElement } from 'react';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { ModeratorService } from '@/common/api_service/moderator_service';
import { ReelService } from '@/common/api_service/reel_service';
import { UserService } from '@/common/api_service/user_service';
import { BLOCK_SHEET_DELAY_MS } from '@/common/controller/block_user_controller';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { ShareKeys, ShareManager } from '@/common/managers/share_manager';
import { ConfirmationSheet } from '@/common/widgets/confirmation_sheet';
import type { Reel } from '@/models/reel';
import { User } from '@/models/user';
import { platform } from '@/platform';
import {
  FeedScreenController,
  PROFILE_FEED_ID,
  USER_POSTS_PAGE_SIZE,
} from '@/screens/feed_screen/feed_screen_controller';
import { FollowController } from '@/screens/follow_button/follow_controller';
import { headerExtentAt, PROFILE_HEADER_EXTENT } from './profile_header_geometry';

export const POSTS_SEGMENT = 0;
export const REELS_SEGMENT = 1;

/** The values of the profile menu's items. */
export enum ProfileMenuItem {
  share = 'share',
  report = 'report',
  block = 'block',
  unBlock = 'unBlock',
  blockGlobally = 'blockGlobally',
}

/** The menu of another user's profile, as the signed-in user `me` sees the shown user. */
export function profileMenuItems(me: User | null, shown: User | null): ProfileMenuItem[] {
  const items = [ProfileMenuItem.share, ProfileMenuItem.report];
  items.push(shown?.isBlockedByMe ? ProfileMenuItem.unBlock : ProfileMenuItem.block);
  // The comparison with 0 is strict, so a record without the `is_block` flag does not get the
  // item.
  if (me?.is_moderator === 1 && shown?.is_block === 0 && shown.is_moderator !== 1) {
    items.push(ProfileMenuItem.blockGlobally);
  }
  return items;
}

/**
 * Private members are not among the keys `makeObservable` accepts, so their names are passed to it
 * as a type argument.
 */
type PrivateActions = 'setPagingUser' | 'setUser' | 'emptyPosts' | 'setReels' | 'appendReels' | 'setReelsEnd';

/**
 * One user's profile: the record, the posts (through the feed's user-post paging) and the reels,
 * the header's height from the scroll, and the menu's block, unblock and global block.
 */
export class ProfileController extends FeedScreenController {
  user: User | null = null;
  readonly userId: number;
  readonly isProfileTab: boolean;
  readonly heroStamp: string;
  headerExtent = PROFILE_HEADER_EXTENT;
  selectedSegment = POSTS_SEGMENT;
  /**
   * Shallow, so the reels stay the plain objects received. The array is observable by itself and
   * therefore missing from the `makeObservable` map below.
   */
  reels = observable.array<Reel>([], { deep: false });
  isReelsEnd = false;
  private stopHeaderListener: (() => void) | null = null;

  constructor(userId: number, isProfileTab: boolean) {
    super();
    // Keeps the id a whole number: 40.9 becomes 40, and NaN or an infinity becomes 0.
    this.userId = Math.trunc(Number.isFinite(userId) ? userId : 0);
    this.isProfileTab = isProfileTab;
    // Milliseconds times 1000, taken once per controller, so two stacked profiles of one user get
    // different hero tags unless created in the same millisecond.
    this.heroStamp = String(platform().clock.now().getTime() * 1000);
    makeObservable<ProfileController, PrivateActions>(this, {
      user: observableRef,
      headerExtent: observable,
      selectedSegment: observable,
      isReelsEnd: observable,
      onChangeSegment: action,
      onHeaderScroll: action,
      setPagingUser: action,
      setUser: action,
      emptyPosts: action,
      setReels: action,
      appendReels: action,
      setReelsEnd: action,
    });
  }

  get avatarHeroTag(): string {
    return `ProfileImage${this.userId}_${this.heroStamp}`;
  }

  get coverHeroTag(): string {
    return `BackgroundImage_${this.userId}_${this.heroStamp}`;
  }

  /** The posts list's key. */
  get feedViewKey(): string {
    return `${this.userId}_${PROFILE_FEED_ID}`;
  }

  /** Whether this is the signed-in user's own profile. */
  get isOwn(): boolean {
    return this.userId === SessionManager.shared.getUserID();
  }

  get isBlockedByMe(): boolean {
    return this.user?.isBlockedByMe ?? false;
  }

  get isModerator(): boolean {
    return SessionManager.shared.getUser()?.is_moderator === 1;
  }

  menuItems(): ProfileMenuItem[] {
    return profileMenuItems(SessionManager.shared.getUser(), this.user);
  }

  override onReady(): void {
    super.onReady();
    // Must come before the block check below: that check reads this record, and with no record the
    // user would count as not blocked.
    this.setUser(new User({ id: this.userId }));
    // Set for a blocked user too, so posts paging names the right user after an unblock.
    this.setPagingUser(this.userId);
    void this.getProfile();
    if (!this.isBlockedByMe) {
      void this.fetchUserPosts({ userID: this.userId });
      void this.fetchReels();
    }
    // Drops an earlier listener, so becoming ready twice does not leave two attached.
    this.stopHeaderListener?.();
    this.stopHeaderListener = this.scrollController.addListener((offset) => this.onHeaderScroll(offset));
  }

  override onClose(): void {
    this.stopHeaderListener?.();
    this.stopHeaderListener = null;
    super.onClose();
  }

  /** The header follows the scroll offset, whichever tab is shown. */
  onHeaderScroll(offset: number): void {
    const extent = headerExtentAt(offset);
    // Offsets past either end give the same extent, for example 250 at both -50 and 0, and then no
    // update is sent.
    if (extent === this.headerExtent) return;
    this.headerExtent = extent;
    this.update([this.scrollID]);
  }

  onChangeSegment(index: number): void {
    this.selectedSegment = index;
  }

  /** Resolves true when a record came back. */
  async getProfile({ isForRefresh = false }: { isForRefresh?: boolean } = {}): Promise<boolean> {
    // The tab and a pull to refresh load without a loader.
    const withLoader = !isForRefresh && !this.isProfileTab;
    if (withLoader) this.startLoading();
    // Set only inside the callback, so a request that ends without delivering a record resolves
    // false, and `refresh` stops there.
    let received = false;
    try {
      await UserService.shared.fetchProfile(
        this.userId,
        (user) => {
          received = true;
          this.setUser(user);
          // The follow controller is given the same object, so the button and the profile share
          // one status and count.
          FollowController.registered(user.id ?? -1)?.replaceUser(user);
          if (user.id != null && user.id === SessionManager.shared.getUserID()) {
            SessionManager.shared.setUser(user);
          }
          this.updateEverything();
          this.stopLoading();
        },
        { fresh: isForRefresh },
      );
    } catch {
      // Already logged by the service; the placeholder (and any loader) stays.
    }
    return received;
  }

  /** After a story change: the record again, quietly. */
  async getStories(): Promise<void> {
    try {
      // Unlike `getProfile`, this touches neither the loader nor a registered follow controller.
      await UserService.shared.fetchProfile(
        this.userId,
        (user) => {
          this.setUser(user);
          if (user.id != null && user.id === SessionManager.shared.getUserID()) {
            SessionManager.shared.setUser(user);
          }
          this.updateEverything();
        },
        { fresh: true },
      );
    } catch {
      // Already logged by the service.
    }
  }

  /** Resolves true when the page came back. */
  async fetchReels({ shouldRefresh = false }: { shouldRefresh?: boolean } = {}): Promise<boolean> {
    if (shouldRefresh) {
      // The end has to be lifted first, or the check below would return without asking; emptying
      // the list makes the request start at 0.
      this.setReelsEnd(false);
      this.setReels([]);
    }
    if (this.isReelsEnd) return true;
    try {
      // The number held is the start of the next page: with 20 reels held it asks from 20.
      const page = await ReelService.shared.fetchReelsByUser(this.reels.length, this.userId, {
        fresh: shouldRefresh,
      });
      this.appendReels(page);
      // A short page marks the end. A page that is exactly full leaves it open, so one more
      // request, perhaps with an empty reply, settles it.
      if (page.length < USER_POSTS_PAGE_SIZE) this.setReelsEnd(true);
      return true;
    } catch (error) {
      Loggers.warning(`The reels of user ${this.userId} did not load: ${String(error)}`);
      return false;
    }
  }

  /** Pull to refresh: the record, then the first posts, then the first reels; no record ends it. */
  async refresh(): Promise<void> {
    if (!(await this.getProfile({ isForRefresh: true }))) return;
    await this.fetchUserPosts({ isForRefresh: true, userID: this.userId });
    await this.fetchReels({ shouldRefresh: true });
  }

  shareProfile(): void {
    void ShareManager.shared.shareTheContent(ShareKeys.user, this.user?.id ?? 0);
  }

  report(): void {
    // Taken at the tap, so the sheet reports this record even if another replaces it during the
    // delay.
    const user = this.user;
    if (user === null) return;
    setTimeout(() => {
      void Navigate.open('/ReportSheet', { subject: { user } });
    }, BLOCK_SHEET_DELAY_MS);
  }

  blockUnblock(): void {
    const user = this.user;
    if (user === null) return;
    if (!user.isBlockedByMe) {
      this.blockUser(user, () => {
        // If `unfollow` gives no record back, the one from the tap is kept.
        this.setUser(FollowController.unfollow(user) ?? user);
        this.emptyPosts();
        this.updateEverything();
      });
    } else {
      this.unblockUser(user, () => {
        // Starts over from the first page, since blocking emptied the posts or opening a blocked
        // profile did not load them.
        void this.fetchUserPosts({ isForRefresh: true, userID: user.id ?? this.userId });
        this.updateEverything();
      });
    }
  }

  blockByModerator(): void {
    const user = this.user;
    if (user === null) return;
    setTimeout(() => {
      void this.confirmSheet('blockUserGloballyByModeratorDesc', 'block', () => {
        void ModeratorService.shared
          .blockUser(this.userId, () => {
            this.setUser(FollowController.unfollow(user) ?? user);
            this.emptyPosts();
            this.updateEverything();
            // Closing is part of the success callback, after the state changes, so a refused or
            // failed request leaves the profile open.
            this.closeRoutes(1);
          })
          .catch(() => undefined);
      });
    }, BLOCK_SHEET_DELAY_MS);
  }

  /** Own reel: gone from the grid at once after the confirmation; the reply is not read. */
  deleteReel(reel: Reel): void {
    void this.confirmSheet('deleteReelDesc', 'delete', () => {
      this.removeReel(reel);
      void ReelService.shared.deleteReel(reel.id ?? 0).catch(() => undefined);
    });
  }

  /**
   * Works like `deleteReel` but sends the request through the moderator service; a failure is
   * swallowed and the reel is not put back.
   */
  deleteReelByModerator(reel: Reel): void {
    void this.confirmSheet('deleteReelDesc', 'delete', () => {
      this.removeReel(reel);
      void ModeratorService.shared.deleteReel(reel.id ?? 0).catch(() => undefined);
    });
  }

  /** Back from the settings: the stored user, which the settings may have changed, without a request. */
  updateMyProfile(): void {
    if (!this.isOwn) return;
    const stored = SessionManager.shared.getUser();
    if (stored !== null) this.setUser(stored);
    this.updateEverything();
  }

  /** A follow button's tap: its record already holds the new state and count. */
  onFollowChanged(changed: User): void {
    // The button may hold a different record of the same user, so its status is copied over; when
    // both hold one object there is nothing to copy.
    if (this.user !== null && this.user !== changed) this.user.followingStatus = changed.followingStatus;
    this.updateEverything();
  }

  /**
   * Notifies twice, once without ids and once for the scroll id, which is the only one a header
   * change sends.
   */
  updateEverything(): void {
    this.update();
    this.update([this.scrollID]);
  }

  private removeReel(reel: Reel): void {
    this.setReels(this.reels.filter((held) => held.id !== reel.id));
  }

  private confirmSheet(description: string, buttonTitle: string, onConfirm: () => void): Promise<unknown> {
    return Navigate.openSheet(() =>
      createElement(ConfirmationSheet, { description, buttonTitle, onConfirm }),
    );
  }

  private setPagingUser(id: number): void {
    // `userID` is the field the posts paging uses, not the readonly `userId` of this class; the
    // two differ only in case.
    this.userID = id;
  }

  private setUser(user: User): void {
    this.user = user;
  }

  private emptyPosts(): void {
    this.posts = [];
  }

  private setReels(reels: Reel[]): void {
    // Swaps the contents and keeps the same observable array, so its observers stay attached.
    this.reels.replace(reels);
  }

  private appendReels(page: readonly Reel[]): void {
    this.reels.push(...page);
  }

  private setReelsEnd(value: boolean): void {
    this.isReelsEnd = value;
  }
}
