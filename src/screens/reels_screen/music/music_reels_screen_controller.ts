import { action, makeObservable, observable } from 'mobx';
import { ReelService } from '@/common/api_service/reel_service';
import { UserService } from '@/common/api_service/user_service';
import { BaseController } from '@/common/controller/base_controller';
import { Loggers } from '@/common/managers/loggers';
import { SessionManager } from '@/common/managers/session_manager';
import type { Music } from '@/models/music';
import type { Reel } from '@/models/reel';
import { platform } from '@/platform';
import type { Unsubscribe, WaveAudioPlayerHandle, WaveAudioState } from '@/platform/audio_player/types';
import { addBaseURL } from '@/utilities/add_base_url';

/** The preview is prepared this long after the screen is first shown, off its opening animation. */
export const PREVIEW_DELAY_MS = 500;

export interface MusicReelsDeps {
  createPlayer?: () => WaveAudioPlayerHandle;
  fetchFile?: (url: string) => Promise<string>;
  saveMusicIds?: (ids: number[]) => Promise<unknown>;
}

/**
 * The reels that use one track, with a preview player of the track and its bookmark. The preview
 * only plays when asked, pauses whenever the screen is covered, and goes with the screen.
 */
export class MusicReelsScreenController extends BaseController {
  saved = false;
  readonly reels = observable.array<Reel>([], { deep: false });
  totalLengthMs = 0;
  isPlaying = false;
  /** 0..1 of the way through the track. */
  progress = 0;
  readonly player: WaveAudioPlayerHandle;
  private readonly deps: MusicReelsDeps;
  private unsubscribe: Unsubscribe | null = null;
  private closed = false;

  constructor(
    readonly music: Music | null,
    deps: MusicReelsDeps = {},
  ) {
    super();
    this.deps = deps;
    this.player = deps.createPlayer?.() ?? platform().waveAudio.create();
    makeObservable<MusicReelsScreenController, 'setLoading' | 'appendReels' | 'takeState'>(this, {
      saved: observable,
      totalLengthMs: observable,
      isPlaying: observable,
      progress: observable,
      setLoading: action,
      appendReels: action,
      takeState: action,
      bookmarkTheMusic: action,
      onReady: action,
    });
  }

  override onReady(): void {
    this.saved = this.music?.isSaved ?? false;
    void this.fetchReels();
    void this.setPlayer();
  }

  override onClose(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.player.release();
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  private appendReels(page: Reel[]): void {
    this.reels.push(...page);
  }

  /** The next page after the reels held; there is no end marker. */
  async fetchReels(): Promise<void> {
    this.setLoading(true);
    try {
      this.appendReels(await ReelService.shared.fetchReelsByMusic(this.music?.id ?? 0, this.reels.length));
    } catch (error) {
      Loggers.warning(`The reels of music ${this.music?.id ?? 0} did not load: ${String(error)}`);
    } finally {
      this.setLoading(false);
    }
  }

  /** Fetches the track into the file cache and prepares the preview on it; nothing plays yet. */
  async setPlayer(): Promise<void> {
    await new Promise<void>((resolve) => platform().clock.setTimeout(resolve, PREVIEW_DELAY_MS));
    if (this.closed) return;
    const address = addBaseURL(this.music?.sound ?? '');
    const fetchFile = this.deps.fetchFile ?? (async (url) => (await platform().fileCache.getFile(url)).uri);
    try {
      const file = await fetchFile(address);
      if (this.closed) return;
      this.unsubscribe = this.player.onStateChange((state) => this.takeState(state));
      await this.player.prepare(file, 0);
    } catch (error) {
      // Unprepared, the player ignores play and the length stays 0.
      Loggers.warning(`The track ${address} could not be prepared: ${String(error)}`);
    }
  }

  private takeState(state: WaveAudioState): void {
    this.isPlaying = state.isPlaying;
    this.progress = state.progress;
    this.totalLengthMs = state.durationMs;
  }

  play(): void {
    this.player.play();
  }

  pause(): void {
    this.player.pause();
  }

  playPause(): void {
    if (this.isPlaying) this.pause();
    else this.play();
  }

  /** A drag of the bar: seeks to the whole millisecond under the finger. */
  onProgressChange(fraction: number): void {
    if (this.totalLengthMs <= 0) return;
    const at = Math.trunc(fraction * this.totalLengthMs);
    this.player.seekToProgress(at / this.totalLengthMs);
  }

  /**
   * Flips the flag at once, then sends the saved list with the track added or taken out. A failed
   * edit leaves the flag as it is; the next tap sends the whole list again.
   */
  bookmarkTheMusic(): void {
    this.saved = !this.saved;
    const ids = SessionManager.shared.getUser()?.getSavedMusicIdsList() ?? [];
    const id = this.music?.id ?? 0;
    const wasSaved = this.music?.isSaved ?? false;
    const next = wasSaved ? ids.filter((held) => held !== id) : [...ids, id];
    const save =
      this.deps.saveMusicIds ??
      ((savedMusicIds: number[]) => UserService.shared.editProfile(() => undefined, { savedMusicIds }));
    save(next).catch((error: unknown) => Loggers.warning(`The saved music was not sent: ${String(error)}`));
  }
}
