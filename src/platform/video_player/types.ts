import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Where a video comes from; `hls` marks an HTTP live stream (an .m3u8 playlist). */
export interface VideoSource {
  uri: string;
  hls?: boolean;
}

export type Unsubscribe = () => void;

/**
 * One video, loaded once and shown by any number of surfaces. Calls after `release()` do nothing, so
 * a view that outlives its player cannot crash on it. In the browser the video element lives in the
 * surface: a player loads (and becomes ready) only while a `VideoSurface` shows it, so a view keeps
 * the surface mounted under its thumbnail from the start.
 */
export interface VideoPlayerHandle {
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  setLooping(looping: boolean): void;
  /** 0 is silent (and muted, so a browser lets it start by itself), 1 is full. */
  setVolume(volume: number): void;
  /** Seconds played so far. */
  position(): number;
  /** Seconds in all; 0 until known. */
  duration(): number;
  readonly isPlaying: boolean;
  /** The first frame can be shown and the duration is known. */
  readonly isReady: boolean;
  /** Called once when the player becomes ready (at once when it already is). */
  onReady(listener: () => void): Unsubscribe;
  /** Called when the video cannot be loaded or played. */
  onError(listener: (message: string) => void): Unsubscribe;
  release(): void;
}

export type VideoContentFit = 'cover' | 'contain';

export interface VideoSurfaceProps {
  player: VideoPlayerHandle;
  contentFit: VideoContentFit;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Makes players and the view that shows one; tests put their own in its place. */
export interface VideoPlayerPort {
  create(source: VideoSource): VideoPlayerHandle;
  Surface: ComponentType<VideoSurfaceProps>;
}
