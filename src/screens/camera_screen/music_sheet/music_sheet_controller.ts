/*
 * Loads the tracks and categories of a sheet, filters and previews them, and hands the chosen
 * track back. A search waits in the shared debouncer, then refetches the explore list, while the
 * category and saved lists are filtered from data already loaded with the same text. One player
 * serves every preview: previewedTrack names the track that owns it, and a load checks this after
 * its waits so that the latest tap wins. Saving changes the local list at once and sends the ids
 * in the background.
 */
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { MusicService } from '@/common/api_service/music_service';
import { UserService } from '@/common/api_service/user_service';
import { BaseController } from '@/common/controller/base_controller';
import { Loggers } from '@/common/managers/loggers';
import { MyDebouncer } from '@/common/managers/my_debouncer';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import type { Music, MusicCategory } from '@/models/music';
import { platform } from '@/platform';
import type { Unsubscribe, WaveAudioPlayerHandle } from '@/platform/audio_player/types';
import { addBaseURL } from '@/utilities/add_base_url';
import { MusicSheetScreenType, PlayerStatus } from './music_sheet_screen_type';

export interface MusicSheetDeps {
  player?: WaveAudioPlayerHandle;
  /** The local copy of a track's address. */
  fetchFile?: (url: string) => Promise<string>;
  /**
   * Used only for link tracks, to turn the link into an address that can be fetched.
   */
  resolveLink?: (link: string) => Promise<string>;
  /**
   * Receives the complete list of saved ids after the change, not just the id that changed.
   */
  saveMusicIds?: (ids: number[]) => Promise<void>;
  /** Closes the category sheet (when the row is in one) and then the music sheet with the track. */
  closeWith?: (inCategorySheet: boolean, music: Music) => void;
}

/** Case-insensitive containment; the empty text keeps everything. */
export function containsText(value: string | null | undefined, text: string): boolean {
  // Null counts as empty text, so it passes the empty search but no other. "ROCK" is found in
  // "Soft rock".
  return (value ?? '').toLowerCase().includes(text.toLowerCase());
}

/** The music sheet: explore (searched on the backend), categories and saved (filtered here). */
export class MusicSheetController extends BaseController {
  selectedPage = MusicSheetScreenType.explore;
  exploreList: Music[] = [];
  savedList: Music[] = [];
  categoryList: MusicCategory[] = [];
  searchText = '';
  /**
   * Set before loading starts, so that a load still under way can tell whether its track is the
   * wanted one.
   */
  previewedTrack: Music | null = null;
  status = PlayerStatus.loading;

  /**
   * Released in onClose even when it was passed in, so a caller must not go on using it.
   */
  readonly player: WaveAudioPlayerHandle;
  private readonly deps: MusicSheetDeps;
  private playerSubscription: Unsubscribe | null = null;
  /** The page view's jump, set by the view. */
  pageJump: ((index: number) => void) | null = null;

  constructor(deps: MusicSheetDeps = {}) {
    super();
    this.deps = deps;
    this.player = deps.player ?? platform().waveAudio.create();
    makeObservable(this, {
      selectedPage: observable,
      exploreList: observable,
      savedList: observable,
      categoryList: observable,
      searchText: observable,
      previewedTrack: observable,
      status: observable,
      filteredCategories: computed,
      filteredSaved: computed,
      onChangeSegment: action,
      onPageChange: action,
      bookmarkTheMusic: action,
      startMusic: action,
    });
  }

  get filteredCategories(): MusicCategory[] {
    return this.categoryList.filter((category) => containsText(category.title, this.searchText));
  }

  get filteredSaved(): Music[] {
    return this.savedList.filter(
      (music) => containsText(music.title, this.searchText) || containsText(music.artist, this.searchText),
    );
  }

  override onReady(): void {
    // The requests run independently, and each handles its own error, so one failing leaves the
    // other lists to fill.
    void this.fetchAllMusic();
    void this.fetchAllMusicCategory();
    void this.fetchSavedMusic();
  }

  async fetchAllMusic({ shouldRefresh = false }: { shouldRefresh?: boolean } = {}): Promise<void> {
    // The number of loaded tracks is the next offset: with 20 loaded, the next page starts at 20
    // and is appended. A refresh starts at 0 and replaces the list.
    const start = shouldRefresh ? 0 : this.exploreList.length;
    try {
      const list = await MusicService.shared.fetchMusicWithSearch(this.searchText, start);
      // Code after an await no longer runs inside an action, so the change needs its own.
      runInAction(() => {
        this.exploreList = shouldRefresh ? list : [...this.exploreList, ...list];
      });
    } catch (error) {
      // The list keeps its earlier content after a failed request.
      Loggers.error(error);
    }
  }

  async fetchAllMusicCategory(): Promise<void> {
    try {
      const list = await MusicService.shared.fetchMusicCategories();
      runInAction(() => {
        this.categoryList = list;
      });
    } catch (error) {
      Loggers.error(error);
    }
  }

  async fetchSavedMusic(): Promise<void> {
    try {
      const list = await MusicService.shared.fetchSavedMusic();
      runInAction(() => {
        this.savedList = list;
      });
    } catch (error) {
      Loggers.error(error);
    }
  }

  search(text: string): void {
    // The text is stored inside the delayed run, so the local filters and the backend search
    // change together, and quick typing leads to one run with the last text.
    MyDebouncer.shared.run(() => {
      runInAction(() => {
        this.searchText = text;
      });
      void this.fetchAllMusic({ shouldRefresh: true });
    });
  }

  onChangeSegment(type: MusicSheetScreenType): void {
    this.selectedPage = type;
    // Before the view has set its jump, only the selection changes.
    this.pageJump?.(type);
  }

  onPageChange(index: number): void {
    // A numeric enum also maps back from value to name: 2 gives "saved", while 7 gives undefined
    // and is ignored. The view has already moved here, so no jump is made.
    if (MusicSheetScreenType[index] === undefined) return;
    this.selectedPage = index as MusicSheetScreenType;
  }

  isPreviewing(music: Music): boolean {
    // Compares ids, so another object for the same track counts as previewed too, whereas
    // startMusic looks for the same object.
    return this.previewedTrack !== null && this.previewedTrack.id === music.id;
  }

  startMusic(music: Music): void {
    if (this.previewedTrack === music) {
      this.previewedTrack = null;
      this.pause();
      return;
    }
    this.previewedTrack = music;
    this.status = PlayerStatus.loading;
    void this.loadPreview(music);
  }

  private async loadPreview(music: Music): Promise<void> {
    try {
      const url =
        music.isLinkTrack && music.sound !== null
          ? await (this.deps.resolveLink ?? MusicService.resolveYouTubeAudioUrl)(music.sound)
          : addBaseURL(music.sound ?? '');
      const fetchFile =
        this.deps.fetchFile ?? (async (address) => (await platform().fileCache.getFile(address)).uri);
      const path = await fetchFile(url);
      // A later tap took over while this one loaded.
      if (this.previewedTrack !== music) return;
      // Subscribed before prepare, so the states reported while preparing are seen.
      this.followPlayer();
      await this.player.prepare(path, 0);
      // Another tap can also come during prepare, in which case this track must not start.
      if (this.previewedTrack !== music) return;
      this.play();
    } catch (error) {
      Loggers.error(error);
      // An older load that fails must not mark the newer track as paused.
      if (this.previewedTrack === music) runInAction(() => (this.status = PlayerStatus.paused));
    }
  }

  private followPlayer(): void {
    // One subscription lasts across previews; a second would handle each state twice.
    if (this.playerSubscription !== null) return;
    this.playerSubscription = this.player.onStateChange((state) => {
      // A state that is neither prepared, playing nor failed says nothing new, and passing it on
      // would turn loading into paused too early.
      if (!state.isPrepared && !state.isPlaying && state.error === null) return;
      runInAction(() => {
        this.status = state.isPlaying ? PlayerStatus.playing : PlayerStatus.paused;
      });
    });
  }

  play(): void {
    this.player.play();
  }

  pause(): void {
    this.player.pause();
  }

  selectMusic(inCategorySheet: boolean, music: Music): void {
    this.pause();
    const closeWith =
      this.deps.closeWith ??
      ((inCategory: boolean, chosen: Music) => {
        // The category sheet lies on top, so it is closed first; the second step back then leaves
        // the music sheet and carries the track.
        if (inCategory) Navigate.back();
        Navigate.back(chosen);
      });
    closeWith(inCategorySheet, music);
  }

  bookmarkTheMusic(music: Music): void {
    const user = SessionManager.shared.getUser();
    let ids = user === null ? [] : user.getSavedMusicIdsList();
    const id = music.id ?? 0;
    if (music.isSaved) {
      // Both branches build new arrays instead of changing the user's own list. Saving 5 with [3,
      // 8] stored sends [3, 8, 5]; unsaving 3 sends [8].
      ids = ids.filter((saved) => saved !== id);
      this.savedList = this.savedList.filter((saved) => (saved.id ?? 0) !== id);
    } else {
      ids = [...ids, id];
      // A row tapped on the saved page comes from savedList, so appending it there would show it
      // twice.
      if (this.selectedPage !== MusicSheetScreenType.saved) this.savedList = [...this.savedList, music];
    }
    const save =
      this.deps.saveMusicIds ??
      ((savedMusicIds: number[]) => UserService.shared.editProfile(() => undefined, { savedMusicIds }));
    void save(ids).catch((error: unknown) => Loggers.error(error));
  }

  override onClose(): void {
    // Unsubscribes before the release, so a state change caused by releasing cannot reach the
    // status.
    this.playerSubscription?.();
    this.playerSubscription = null;
    this.player.release();
  }
}
