import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { AdService } from '@/common/api_service/ad_service';
import { PostService } from '@/common/api_service/post_service';
import { BlockUserController } from '@/common/controller/block_user_controller';
import { UpdateSignal } from '@/common/controller/update_signal';
import { Loggers } from '@/common/managers/loggers';
import type { AdRecord } from '@/models/ad_record';
import type { Post } from '@/models/post';
import type { Room } from '@/models/room';
import type { User } from '@/models/user';
import { platform } from '@/platform';
import { FeedScrollState } from './feed_scroll_state';

/** The home feed's list key, also the update group of its list. */
export const FEED_VIEW_ID = 'feedViewID';
/** The profile builds its list key from the user id, "_" and this. */
export const PROFILE_FEED_ID = 'profileFeedID';
/** A home-feed page lands this long after its reply, after an emptied list has been shown. */
export const FEED_PAGE_APPEND_DELAY_MS = 5;
/** A user-posts page shorter than this is the last. */
export const USER_POSTS_PAGE_SIZE = 20;

type PrivateActions =
  | 'appendPage'
  | 'clearPosts'
  | 'finishFeedRequest'
  | 'setLoading'
  | 'setSuggestedRooms'
  | 'setAds'
  | 'setNoMore'
  | 'setUserID';

export interface FeedScreenControllerOptions {
  /** True for the home feed only. */
  isFromFeedScreen?: boolean | null;
  /** The scroll position of the view that holds the list; a fresh one when not given. */
  scrollController?: FeedScrollState;
}

/**
 * One list of posts, filled page by page: the home feed (with its suggested rooms and ads), one
 * user's posts (the profile extends this class), or a list a subclass fills its own way.
 */
export class FeedScreenController extends BlockUserController {
  static readonly profileFeedID = PROFILE_FEED_ID;
  static readonly feedViewID = FEED_VIEW_ID;

  readonly signal = new UpdateSignal();
  /** The update id of views that follow this list by id (the profile screen). */
  readonly scrollID: string;
  posts: Post[] = [];
  suggestedRooms: Room[] = [];
  ads: AdRecord[] = [];
  readonly isFromFeedScreen: boolean | null;
  readonly scrollController: FeedScrollState;
  userID = 0;
  isNoMore = false;

  // A refresh starts a new generation: a reply to a request of an older one is dropped, so a page
  // asked for before the refresh never lands after (or inside) the refreshed list.
  private feedGeneration = 0;
  private openFeedRequest: Promise<void> = Promise.resolve();
  // From a page request until its page has landed (or it failed).
  private feedBusy = false;
  private userPostsGeneration = 0;
  private readonly openUserPostRequests = new Set<string>();
  private stopListening: (() => void) | null = null;
  // The scroll gesture whose page request at the list end brought nothing (an empty page or a
  // failure): it asks no more, so holding the list at its end cannot turn into a stream of requests.
  private barrenGesture: number | null = null;
  private endAsk: { gesture: number; heldBefore: number } | null = null;

  constructor(options: FeedScreenControllerOptions = {}) {
    super();
    this.isFromFeedScreen = options.isFromFeedScreen ?? null;
    this.scrollController = options.scrollController ?? new FeedScrollState();
    this.scrollID = `${Math.trunc(platform().clock.now().getTime())}scrollID`;
    makeObservable<FeedScreenController, PrivateActions>(this, {
      posts: observableShallow,
      suggestedRooms: observableRef,
      ads: observableRef,
      isNoMore: observable,
      userID: observable,
      insertPost: action,
      removePost: action,
      removePostsOfUser: action,
      appendPage: action,
      clearPosts: action,
      finishFeedRequest: action,
      setLoading: action,
      setSuggestedRooms: action,
      setAds: action,
      setNoMore: action,
      setUserID: action,
    });
  }

  get isHomeFeed(): boolean {
    return this.isFromFeedScreen === true;
  }

  /** Rebuilds the views of the given groups, or every view of this controller. */
  update(ids?: readonly string[]): void {
    this.signal.update(ids);
  }

  override onReady(): void {
    super.onReady();
    this.update();
    if (this.isHomeFeed) {
      void this.fetchActiveAds();
      void this.fetchFeeds();
    }
    this.stopListening?.();
    this.stopListening = this.scrollController.addListener(() => this.onScrollChanged());
  }

  override onClose(): void {
    this.stopListening?.();
    this.stopListening = null;
    super.onClose();
  }

  private onScrollChanged(): void {
    if (!this.scrollController.isAtEnd() || this.isLoading) return;
    const gesture = this.scrollController.gesture;
    if (gesture === this.barrenGesture || (!this.isHomeFeed && this.isNoMore)) return;
    this.endAsk = { gesture, heldBefore: this.posts.length };
    if (this.isHomeFeed) void this.fetchFeeds();
    else void this.fetchUserPosts({ userID: this.userID });
  }

  /** The page asked for at the list end has landed or failed. */
  private endAskSettled(): void {
    const ask = this.endAsk;
    this.endAsk = null;
    if (ask !== null && this.posts.length <= ask.heldBefore) this.barrenGesture = ask.gesture;
  }

  /**
   * The next home-feed page, or the first again on refresh. Resolves once the request has been
   * answered or has failed; the page lands 5 ms after the reply. Never rejects: a failure is logged
   * and ends the loading state, so the list can be refreshed or paged again.
   */
  fetchFeeds({ isForRefresh = false }: { isForRefresh?: boolean } = {}): Promise<void> {
    // One page at a time: a second page asked for while one is open would bring the same posts.
    if (!isForRefresh && this.feedBusy) return this.openFeedRequest;
    if (isForRefresh) this.endAsk = null;
    const generation = isForRefresh ? ++this.feedGeneration : this.feedGeneration;
    this.feedBusy = true;
    this.setLoading(true);
    const start = isForRefresh ? 0 : this.posts.length;
    const shouldSendSuggestedRoom = this.posts.length === 0;
    this.openFeedRequest = this.requestFeedPage(generation, isForRefresh, shouldSendSuggestedRoom, start);
    return this.openFeedRequest;
  }

  private async requestFeedPage(
    generation: number,
    isForRefresh: boolean,
    shouldSendSuggestedRoom: boolean,
    start: number,
  ): Promise<void> {
    let answered = false;
    try {
      await PostService.shared.fetchPosts(
        (page: Post[], rooms: Room[]) => {
          answered = true;
          if (generation !== this.feedGeneration) return;
          if (isForRefresh) {
            this.clearPosts();
            this.update();
          }
          setTimeout(() => {
            if (generation !== this.feedGeneration) return;
            this.appendPage(page);
            this.finishFeedRequest();
          }, FEED_PAGE_APPEND_DELAY_MS);
          if (rooms.length > 0) this.setSuggestedRooms(rooms);
          this.update();
        },
        shouldSendSuggestedRoom,
        start,
      );
    } catch (error) {
      Loggers.error(`Feed page from ${start} failed: ${String(error)}`);
    }
    // A failed request, or one whose reply could not be read, leaves no page to wait for.
    if (!answered && generation === this.feedGeneration) this.finishFeedRequest();
  }

  /**
   * The next page of `userID`'s posts (a given `userID` replaces the stored one). A refresh empties
   * the list before it asks. A page of the same user from the same place already on its way is not
   * asked for again.
   */
  async fetchUserPosts({
    isForRefresh = false,
    userID,
  }: { isForRefresh?: boolean; userID?: number } = {}): Promise<void> {
    if (isForRefresh) {
      this.endAsk = null;
      this.userPostsGeneration++;
      this.setNoMore(false);
      this.clearPosts();
      this.update();
    }
    if (this.isNoMore) return;
    if (userID !== undefined) this.setUserID(userID);
    const generation = this.userPostsGeneration;
    const forUser = this.userID;
    const start = this.posts.length;
    const key = `${generation}|${forUser}|${start}`;
    if (this.openUserPostRequests.has(key)) return;
    this.openUserPostRequests.add(key);
    try {
      await PostService.shared.fetchUserPosts(
        forUser,
        start,
        (page: Post[]) => {
          if (generation !== this.userPostsGeneration || forUser !== this.userID) return;
          this.appendPage(page);
          this.update();
          this.update([this.scrollID]);
          if (page.length < USER_POSTS_PAGE_SIZE) this.setNoMore(true);
        },
        { fresh: isForRefresh },
      );
    } catch (error) {
      Loggers.error(`Posts of user ${forUser} from ${start} failed: ${String(error)}`);
    } finally {
      this.openUserPostRequests.delete(key);
      this.endAskSettled();
    }
  }

  /**
   * Reloads `ads`: the backend's active campaigns, then every document ad. Never rejects; a failed
   * campaign request leaves `ads` as it was.
   */
  async fetchActiveAds(): Promise<void> {
    let documentAds: AdRecord[] = [];
    try {
      documentAds = await AdService.shared.fetchDatabaseAds();
    } catch (error) {
      Loggers.error(`Error fetching active Firestore ads: ${String(error)}`);
    }
    try {
      const campaigns = await AdService.shared.fetchAdList();
      this.setAds([...campaigns, ...documentAds]);
      this.update();
    } catch (error) {
      Loggers.error(`Ad campaigns not loaded: ${String(error)}`);
    }
  }

  /** Puts a new post at the top (the composer's and the uploader's). */
  insertPost(post: Post): void {
    this.posts.unshift(post);
    this.update([FEED_VIEW_ID]);
    this.update();
  }

  /** Removes every post with that id, also one inserted twice. */
  removePost(id: number): void {
    const kept = this.posts.filter((post) => (post.id ?? 0) !== id);
    if (kept.length !== this.posts.length) this.posts = kept;
    this.update();
  }

  /** Removes every post of that author. */
  removePostsOfUser(userId: number): void {
    const kept = this.posts.filter((post) => post.user_id !== userId);
    if (kept.length !== this.posts.length) this.posts = kept;
    this.update();
  }

  /** After a confirmed block, the blocked user's posts leave this list too. */
  override blockUser(user: User, completion: () => void = () => undefined): void {
    super.blockUser(user, () => {
      if (user.id != null) this.removePostsOfUser(user.id);
      completion();
    });
  }

  private appendPage(page: readonly Post[]): void {
    this.posts.push(...page);
  }

  private clearPosts(): void {
    this.posts = [];
  }

  private finishFeedRequest(): void {
    this.endAskSettled();
    this.feedBusy = false;
    this.setLoading(false);
    this.update();
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private setSuggestedRooms(rooms: Room[]): void {
    this.suggestedRooms = rooms;
  }

  private setAds(ads: AdRecord[]): void {
    this.ads = ads;
  }

  private setNoMore(value: boolean): void {
    this.isNoMore = value;
  }

  private setUserID(value: number): void {
    this.userID = value;
  }
}
