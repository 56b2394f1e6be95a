import { createElement } from 'react';
import { Navigate } from '@/common/managers/navigate';
import type { Music } from '@/models/music';
import type { SelectedMusic } from './music_trim_sheet/selected_music';

/** The music sheet; resolves with the chosen track, or null when it was closed otherwise. */
export async function openMusicSheet(): Promise<Music | null> {
  const { MusicSheet } = await import('./music_sheet/music_sheet');
  const result = await Navigate.openSheet(() => createElement(MusicSheet), {
    fullHeight: true,
    dismissible: true,
    name: '/MusicSheet',
  });
  const { Music: MusicRecord } = await import('@/models/music');
  return result instanceof MusicRecord ? result : null;
}

/**
 * The trim sheet for a downloaded track, with a window of `windowMs`; resolves with the chosen
 * music, or null when it was closed with its close button. Neither a drag nor a tap outside closes it.
 */
export async function showTrimSheet(
  path: string,
  music: Music,
  startMs: number,
  windowMs: number,
): Promise<SelectedMusic | null> {
  const [{ MusicTrimSheet }, { SelectedMusic: Selected }] = await Promise.all([
    import('./music_trim_sheet/music_trim_sheet'),
    import('./music_trim_sheet/selected_music'),
  ]);
  const input = new Selected(path, startMs, music);
  const result = await Navigate.openSheet(() => createElement(MusicTrimSheet, { input, windowMs }), {
    fullHeight: true,
    dismissible: false,
    name: '/MusicTrimSheet',
  });
  return result instanceof Selected ? result : null;
}
