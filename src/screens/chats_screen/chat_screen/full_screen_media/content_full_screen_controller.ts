import { action, makeObservable, observable } from 'mobx';
import { MessageType, type ChatMessage } from '@/models/chat/chat_message';
import { platform } from '@/platform';
import type { VideoPlayerHandle, VideoPlayerPort } from '@/platform/video_player/types';
import { kindOf, mediaAddress } from '../bubbles/bubble_rules';

export interface ZoomBounds {
  min: number;
  max: number;
}

/**
 * From the scale at which the whole picture fits the screen up to twice the one at which it covers
 * the screen; 1 to 2 while the picture's size is unknown.
 */
export function zoomBounds(
  picture: { width: number; height: number } | null,
  screen: { width: number; height: number },
): ZoomBounds {
  if (picture === null || !(picture.width > 0) || !(picture.height > 0)) return { min: 1, max: 2 };
  const widthRatio = screen.width / picture.width;
  const heightRatio = screen.height / picture.height;
  return { min: Math.min(widthRatio, heightRatio), max: 2 * Math.max(widthRatio, heightRatio) };
}

export function clampScale(scale: number, bounds: ZoomBounds): number {
  return Math.min(bounds.max, Math.max(bounds.min, scale));
}

/**
 * A picture or video message over the whole screen. Only a video has a player, made when the
 * viewer opens, started once ready and released when the viewer closes.
 */
export class ContentFullScreenController {
  readonly isVideo: boolean;
  readonly address: string;
  readonly player: VideoPlayerHandle | null;
  isPlaying = false;
  isReady = false;
  /** Loaded share of the picture, 0..1; null while the sizes are unknown (the ring turns). */
  loadedFraction: number | null = null;
  isPictureLoaded = false;
  private readonly offs: (() => void)[] = [];
  private closed = false;

  constructor(
    message: Pick<ChatMessage, 'msgType' | 'content'>,
    videoPlayer: VideoPlayerPort = platform().videoPlayer,
  ) {
    this.isVideo = kindOf(message) === MessageType.video;
    this.address = mediaAddress(message.content);
    this.player = this.isVideo ? videoPlayer.create({ uri: this.address }) : null;
    makeObservable<ContentFullScreenController, 'refresh'>(this, {
      isPlaying: observable,
      isReady: observable,
      loadedFraction: observable,
      isPictureLoaded: observable,
      refresh: action,
      onPictureProgress: action,
      onPictureLoaded: action,
    });
    const player = this.player;
    if (player !== null) {
      this.offs.push(
        player.onReady(() => {
          if (this.closed) return;
          player.play();
          this.refresh();
        }),
      );
    }
  }

  togglePlay(): void {
    const player = this.player;
    if (player === null || this.closed) return;
    if (player.isPlaying) player.pause();
    else player.play();
    this.refresh();
  }

  play(): void {
    if (this.closed) return;
    this.player?.play();
    this.refresh();
  }

  /** The seek bar reports milliseconds. */
  seekToMs(milliseconds: number): void {
    if (this.closed) return;
    this.player?.seekTo(Math.max(0, Math.trunc(milliseconds)) / 1000);
    this.refresh();
  }

  /** The player reports no events for play and pause, so the view asks again while it shows. */
  refresh(): void {
    this.isPlaying = this.player?.isPlaying ?? false;
    this.isReady = this.player?.isReady ?? false;
  }

  onPictureProgress(loaded: number, expected: number): void {
    this.loadedFraction = loaded >= 0 && expected > 0 ? Math.min(1, loaded / expected) : null;
  }

  onPictureLoaded(): void {
    this.isPictureLoaded = true;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.offs.forEach((off) => off());
    this.player?.release();
  }
}
