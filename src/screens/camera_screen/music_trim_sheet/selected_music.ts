import type { Music } from '@/models/music';

/** The music chosen for a reel: the downloaded file, where it starts (whole seconds, in ms), the track. */
export class SelectedMusic {
  constructor(
    readonly path: string | null,
    readonly startMs: number,
    readonly music: Music | null,
  ) {}
}
