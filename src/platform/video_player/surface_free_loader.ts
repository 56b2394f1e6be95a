import type { VideoPlayer } from 'expo-video';

/**
 * Loads a player's video before any surface shows it. A surface may take its element to show the
 * video in (`adopt`, then `giveBack` when it goes); otherwise it steps aside (`detach`) once a
 * surface of its own shows the video.
 */
export type SurfaceFreeLoader = {
  detach(): void;
  /** The loading element for one surface to show, or null while another surface holds it. */
  adopt?(): HTMLVideoElement | null;
  giveBack?(element: HTMLVideoElement): void;
  /** Steps aside for good, even from a surface that shows its element (the player is released). */
  close?(): void;
  readonly isAdopted?: boolean;
} | null;

// A device player loads by itself.
export function loadWithoutSurface(_player: VideoPlayer, _uri: string | null): SurfaceFreeLoader {
  return null;
}

// A device player frees its decoder when released.
export function freeMediaElements(_player: VideoPlayer): void {}
