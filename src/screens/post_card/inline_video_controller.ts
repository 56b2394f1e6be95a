import { action, makeObservable, observable } from 'mobx';
import { StoreKeys } from '@/common/managers/session_manager';
import { defaultStore } from '@/platform/kv_store/default_store';
import {
  createVideoPlayer,
  type VideoPlayerHandle,
  type VideoSource,
} from '@/platform/video_player/video_surface';
import { addBaseURL } from '@/utilities/add_base_url';

/** A video plays by itself only while more than this share of it is on screen. */
const AUTOPLAY_PERCENT = 60;

export function isMostlyVisible(fraction: number): boolean {
  return fraction * 100 > AUTOPLAY_PERCENT;
}

/** The settings switch for videos that start by themselves; on unless it was switched off. */
export function isAutoplayOn(read: (key: string) => unknown = (key) => defaultStore().read(key)): boolean {
  const stored = read(StoreKeys.autoplayVideos);
  return typeof stored === 'boolean' ? stored : true;
}

/** Where the player of a post's video loads from; null when the post gives no path. */
export function inlineVideoSource(path: string | null | undefined): VideoSource | null {
  if (!path) return null;
  return { uri: addBaseURL(path), hls: path.includes('m3u8') };
}

export interface InlineVideoDeps {
  createPlayer?: (source: VideoSource) => VideoPlayerHandle;
  readAutoplay?: () => boolean;
}

/**
 * The inline video of one card: its own player from mount to unmount, muted at the start, playing
 * only while it is mostly on screen and the autoplay switch is on.
 */
export class InlineVideoController {
  readonly player: VideoPlayerHandle | null;
  isVideoReady = false;
  isMuted = true;
  private fraction = 0;
  private released = false;
  private readonly readAutoplay: () => boolean;
  private readonly unsubscribe: () => void = () => undefined;

  constructor(path: string | null | undefined, deps: InlineVideoDeps = {}) {
    this.readAutoplay = deps.readAutoplay ?? (() => isAutoplayOn());
    makeObservable<InlineVideoController, 'markReady'>(this, {
      isVideoReady: observable,
      isMuted: observable,
      markReady: action,
      toggleMute: action,
    });
    const source = inlineVideoSource(path);
    this.player = source === null ? null : (deps.createPlayer ?? createVideoPlayer)(source);
    if (this.player !== null) {
      // Silent from the start: a browser lets only a muted video start by itself.
      this.player.setVolume(0);
      this.unsubscribe = this.player.onReady(() => this.markReady());
    }
  }

  private markReady(): void {
    if (this.released || this.player === null) return;
    this.isVideoReady = true;
    this.player.setVolume(this.isMuted ? 0 : 1);
    this.player.setLooping(true);
    // The visibility was reported before the video could play; act on it now, not at the next scroll.
    this.applyVisibility();
  }

  onVisibilityChanged(fraction: number): void {
    this.fraction = fraction;
    this.applyVisibility();
  }

  private applyVisibility(): void {
    if (this.released || this.player === null || !this.isVideoReady || !this.readAutoplay()) return;
    if (isMostlyVisible(this.fraction)) this.player.play();
    else this.player.pause();
  }

  toggleMute(): void {
    this.isMuted = !this.isMuted;
    this.player?.setVolume(this.isMuted ? 0 : 1);
  }

  /** Before the post's video sheet opens: the sheet plays the video in a player of its own. */
  pause(): void {
    if (!this.released) this.player?.pause();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.unsubscribe();
    this.player?.release();
  }
}
