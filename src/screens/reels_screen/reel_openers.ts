import { createElement } from 'react';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import type { Music } from '@/models/music';
import type { Reel } from '@/models/reel';
import { PlaceholderScreen } from '@/screens/placeholder_screen/placeholder_screen';
import * as postLists from '@/screens/post/post_list_openers';
import type { ReelController } from './reel/reel_controller';

/*
 * What a reel page opens. The comment sheet, the music reels screen, the profile and the reel report
 * land with their own features; each opener stands alone so the real screen replaces it here only.
 */

function openPlaceholderPage(title: string): Promise<unknown> {
  return Navigate.to(PlaceholderScreen, { title, showsBack: true }, { allowDuplicate: true });
}

/** The reel's comment sheet, at full height if need be; resolves once it is closed. */
export function openReelComments(controller: ReelController): Promise<unknown> {
  return import('./comments/open_reel_comment_screen')
    .then(({ openReelCommentScreen }) => openReelCommentScreen(controller))
    .catch((error: unknown) =>
      Loggers.error(`The comments of reel ${controller.reelId} did not open: ${String(error)}`),
    );
}

export function openReelReport(reel: Reel): Promise<unknown> {
  Loggers.info(`Opening the report sheet of reel ${reel.id ?? 0}`);
  return Navigate.openSheet(() => createElement(PlaceholderScreen, { title: 'report' }), {
    fullHeight: true,
  });
}

/** The author's profile, pushed even when a profile is already on top. */
export function openReelAuthor(userId: number): Promise<unknown> {
  Loggers.info(`Opening the profile of user ${userId}`);
  return openPlaceholderPage('profile');
}

export function openMusicReels(music: Music): Promise<unknown> {
  return import('./music/open_music_reels').then(({ openMusicReelsScreen }) => openMusicReelsScreen(music));
}

/** The hashtag screen on its reels page; `tag` keeps its "#". */
export function openReelHashtag(tag: string): Promise<unknown> {
  return postLists.openTagScreen(tag, true);
}
