import type { VideoPlayer } from 'expo-video';

/** Loads a player's video before any surface shows it; undone once a surface has taken over. */
export type SurfaceFreeLoader = { detach(): void } | null;

// A device player loads by itself.
export function loadWithoutSurface(_player: VideoPlayer, _uri: string): SurfaceFreeLoader {
  return null;
}

// A device player frees its decoder when released.
export function freeMediaElements(_player: VideoPlayer): void {}
