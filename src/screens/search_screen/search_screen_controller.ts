/*
 * Holds the state of a search over users, posts, reels and dramas, and doubles as a user picker.
 * Methods read the text field when they run, send a request to a service and store the reply in
 * observable fields. A search either erases and starts over or asks for the next page, using the
 * current list length as the offset. User, post and reel replies pass a round check before they
 * are stored, and failures end in a warning, so callers may leave the promises unawaited.
 */
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { CupertinoController } from '@/common/controller/cupertino_controller';
import { DramaService } from '@/common/api_service/drama_service';
import { PostService } from '@/common/api_service/post_service';
import { ReelService } from '@/common/api_service/reel_service';
import { UserService } from '@/common/api_service/user_service';
import { Loggers } from '@/common/managers/loggers';
import { MyDebouncer } from '@/common/managers/my_debouncer';
import { TextFieldController } from '@/common/widgets/text_field_controller';
import { AudioSpaceUserType, toAudioSpaceUser, type AudioSpaceUser } from '@/models/audio_space_user';
import { dramaViews, type DramaRecord } from '@/models/drama';
import type { Post } from '@/models/post';
import type { Reel } from '@/models/reel';
import type { User } from '@/models/user';

/** How many dramas the drama page shows. */
export const SEARCH_DRAMA_COUNT = 4;

/** The pages and their label keys, in page order. */
export const SEARCH_TABS: ReadonlyMap<number, string> = new Map([
  [0, 'users'],
  [1, 'posts'],
  [2, 'reels'],
  [3, 'drama'],
]);

/** The most viewed first. */
export function mostViewed(dramas: readonly DramaRecord[], count = SEARCH_DRAMA_COUNT): DramaRecord[] {
  // The copy is needed because sort reorders its array in place and the argument is the caller's.
  // Equal counts keep their order, so views of 5, 90 and 40 come out as 90, 40, 5.
  return [...dramas].sort((a, b) => dramaViews(b) - dramaViews(a)).slice(0, count);
}

type SearchList = 'users' | 'posts' | 'reels';

/**
 * Builds a catch handler. Once it has logged, the promise resolves, which is why onReady and
 * performSearch can discard it without causing an unhandled rejection.
 */
function logged(what: string): (error: unknown) => void {
  return (error) => Loggers.warning(`${what} did not complete: ${String(error)}`);
}

/**
 * Users, posts, reels and dramas for one search text. Also the audio-space invite sheet's user
 * picker: that sheet puts its own list into `selectedUsers`, so the list object is edited, never
 * replaced.
 */
export class SearchScreenController extends CupertinoController {
  users: User[] = [];
  posts: Post[] = [];
  /**
   * This array is observable by itself and therefore missing from makeObservable below. With deep
   * set to false the Reel objects are stored as they are.
   */
  readonly reels = observable.array<Reel>([], { deep: false });
  dramas: DramaRecord[] = [];
  selectedUsers: AudioSpaceUser[] = [];
  readonly searchController = new TextFieldController();
  readonly tabs = SEARCH_TABS;
  /** Raised whenever a list or the selection changes in place, so the views rebuild. */
  revision = 0;
  /**
   * One flag serves users, posts and reels together; drama requests leave it alone.
   */
  isSearching = false;
  private readonly usersOnly: boolean;
  /**
   * The counts are kept per list, so starting one list over does not make another list's replies
   * stale.
   */
  private readonly searchRounds: Record<SearchList, number> = { users: 0, posts: 0, reels: 0 };

  /** `usersOnly`: a user picker, which searches nothing but users. */
  constructor({ usersOnly = false }: { usersOnly?: boolean } = {}) {
    super();
    this.usersOnly = usersOnly;
    // The private action names are given as a type argument because TypeScript would otherwise
    // reject them as keys.
    makeObservable<SearchScreenController, 'takeUsers' | 'takePosts' | 'takeReels'>(this, {
      users: observableShallow,
      posts: observableShallow,
      dramas: observableShallow,
      selectedUsers: observableRef,
      revision: observable,
      isSearching: observable,
      takeUsers: action,
      takePosts: action,
      takeReels: action,
      setDramas: action,
      addAndRemoveUser: action,
      takeSelection: action,
      removePost: action,
      update: action,
      setSearching: action,
    });
  }

  override onReady(): void {
    void this.searchUser();
    if (this.usersOnly) return;
    void this.searchPost();
    void this.searchReel();
    void this.fetchDramas();
  }

  update(): void {
    this.revision += 1;
  }

  setSearching(value: boolean): void {
    this.isSearching = value;
  }

  /**
   * The debouncer holds back the search, and performSearch reads the text when it finally runs, so
   * the latest text is what gets sent.
   */
  onSearchTextChanged(): void {
    MyDebouncer.shared.run(() => this.performSearch());
  }

  performSearch(): void {
    void this.searchUser({ shouldErase: true });
    void this.searchPost({ shouldErase: true });
    void this.searchReel({ shouldErase: true });
    void this.searchDramas();
  }

  /**
   * Starts a search of one list; a search from the start makes earlier replies stale, so a reply
   * for an older text never lands in the list of a newer one.
   */
  private searchOf(list: SearchList, shouldErase: boolean): () => boolean {
    // A next-page request takes the current round without raising it. If it starts in round 1 and
    // the text then changes, the round becomes 2 and its check returns false.
    if (shouldErase) this.searchRounds[list] += 1;
    const round = this.searchRounds[list];
    return () => round === this.searchRounds[list];
  }

  searchUser({ shouldErase = false }: { shouldErase?: boolean } = {}): Promise<void> {
    const current = this.searchOf('users', shouldErase);
    // Erasing must come before the request is built, because the list length is sent as the
    // offset. With 40 users still held, the new search would start at 40 instead of 0.
    if (shouldErase) this.takeUsers([], true);
    this.setSearching(true);
    return UserService.shared
      .searchProfile(this.searchController.text, this.users.length, (found) => {
        if (!current()) return;
        this.setSearching(false);
        this.takeUsers(found, shouldErase);
      })
      .catch(logged('User search'));
  }

  searchPost({ shouldErase = false }: { shouldErase?: boolean } = {}): Promise<void> {
    const current = this.searchOf('posts', shouldErase);
    if (shouldErase) this.takePosts([], true);
    this.setSearching(true);
    return PostService.shared
      .searchPosts(this.searchController.text, this.posts.length, (found) => {
        // A stale reply leaves the flag untouched too, since the newer search may still be
        // running.
        if (!current()) return;
        this.setSearching(false);
        this.takePosts(found, shouldErase);
      })
      .catch(logged('Post search'));
  }

  async searchReel({ shouldErase = false }: { shouldErase?: boolean } = {}): Promise<void> {
    const current = this.searchOf('reels', shouldErase);
    if (shouldErase) this.reels.clear();
    this.setSearching(true);
    try {
      const found = await ReelService.shared.searchReels(this.searchController.text, this.reels.length);
      // Appending suits both cases: a fresh search has already emptied the list, and a next page
      // belongs at its end.
      if (current()) this.takeReels(found);
    } catch (error) {
      logged('Reel search')(error);
    }
  }

  fetchDramas(): Promise<void> {
    return DramaService.shared
      .fetchDramaList(({ ok, dramas }) => {
        // An unsuccessful reply keeps the dramas already shown, though the revision is raised
        // either way.
        if (ok) this.setDramas(mostViewed(dramas));
        this.update();
      })
      .catch(logged('Top dramas'));
  }

  searchDramas(): Promise<void> {
    // Trimming applies to the drama query alone; the other searches send the text as typed. Blank
    // text shows the top dramas again.
    const query = this.searchController.text.trim();
    if (query === '') return this.fetchDramas();
    return DramaService.shared
      .searchDramas(query, ({ ok, dramas }) => {
        // Search results keep the order of the reply and are just cut to length, unlike the top
        // list, which is sorted by views.
        if (ok) this.setDramas(dramas.slice(0, SEARCH_DRAMA_COUNT));
        this.update();
      })
      .catch(logged('Drama search'));
  }

  setDramas(dramas: DramaRecord[]): void {
    this.dramas = dramas;
  }

  isUserSelected(user: User): boolean {
    return this.selectedUsers.some((entry) => entry.id === user.id);
  }

  /** The picker edits the caller's own list from now on. */
  takeSelection(list: AudioSpaceUser[]): void {
    this.selectedUsers = list;
  }

  addAndRemoveUser(user: User): void {
    const list = this.selectedUsers;
    if (this.isUserSelected(user)) {
      // Going backwards keeps the remaining indices valid, because splice shifts the entries
      // behind the removed one. For ids 4, 9, 4 it removes index 2, passes 9 and then removes
      // index 0.
      for (let i = list.length - 1; i >= 0; i -= 1) {
        if (list[i].id === user.id) list.splice(i, 1);
      }
    } else {
      list.push(toAudioSpaceUser(user, AudioSpaceUserType.added));
    }
    // The list is observed by reference, so editing it in place notifies nobody. Raising the
    // revision is what tells the views.
    this.update();
  }

  /** A card deleted its post: every copy of it leaves the list. */
  removePost(postId: number | null): void {
    this.posts = this.posts.filter((post) => post.id !== postId);
  }

  private takeUsers(found: User[], replace: boolean): void {
    this.users = replace ? found : [...this.users, ...found];
  }

  private takePosts(found: Post[], replace: boolean): void {
    this.posts = replace ? found : [...this.posts, ...found];
  }

  private takeReels(found: Reel[]): void {
    this.reels.push(...found);
    this.isSearching = false;
  }
}
