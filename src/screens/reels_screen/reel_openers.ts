import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import type { Music } from '@/models/music';
import type { Reel } from '@/models/reel';
import type { ReelController } from './reel/reel_controller';

/*
 * What a reel page and its comments open, by route name. The reel report holds its place until
 * the report sheet takes reels.
 */

/** The reel's comment sheet, at full height if need be; resolves once it is closed. */
export function openReelComments(controller: ReelController): Promise<unknown> {
  return Navigate.open('/ReelCommentScreen', { reelController: controller });
}

export function openReelReport(reel: Reel): Promise<unknown> {
  Loggers.info(`Opening the report sheet of reel ${reel.id ?? 0}`);
  return Navigate.open('/ReelReportSheet', { reel });
}

/** The author's profile, not as the profile tab; pushed even when a profile is already on top. */
export function openReelAuthor(userId: number): Promise<unknown> {
  return Navigate.open('/ProfileScreen', { userId });
}

export function openMusicReels(music: Music): Promise<unknown> {
  return Navigate.open('/MusicReelsScreen', { music });
}

/** The hashtag screen on its reels page; `tag` keeps its "#". */
export function openReelHashtag(tag: string): Promise<unknown> {
  return Navigate.open('/TagScreen', { tag, startOnReels: true });
}
