import { SnackBarType, snackBarQueue } from '@/common/managers/snack_bar_queue';
import { fetchDramaDetails, type DramaDetailsReply } from '@/common/api_service/drama_service';
import { BaseController } from '@/common/controller/base_controller';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import type { ChatMessage } from '@/models/chat/chat_message';
import { episodeNumberOrNull } from '@/models/drama';

import type { Story } from '@/models/story';
import { User } from '@/models/user';

/*
 * What the bubbles open outside the chat. The wallet comes later.
 */

export function openMemberProfile(userId: number): void {
  void Navigate.open('/ProfileScreen', { userId });
}

/** The invited drama's episodes, then its player on the invitation's episode (the first when none matches). */
export async function openWatchParty(message: ChatMessage): Promise<void> {
  const dramaId = message.dramaId ?? 0;
  BaseController.share.startLoading();
  let reply: DramaDetailsReply | null = null;
  try {
    await fetchDramaDetails(dramaId, (details) => {
      reply = details;
    });
  } catch (error) {
    Loggers.warning(`Watch party details did not load: ${String(error)}`);
  } finally {
    BaseController.share.stopLoading();
  }
  const details = reply as DramaDetailsReply | null;
  if (details === null || !details.ok) {
    void snackBarQueue.show(
      'Failed to load watch party drama details.',
      SnackBarType.error,
      Navigate.frontRouteKey(),
      'Error',
    );
    return;
  }
  const wanted = message.episodeNumber;
  const found =
    wanted === null
      ? -1
      : details.episodes.findIndex((episode) => episodeNumberOrNull(episode) === Math.trunc(wanted));
  await Navigate.open('/DramaPlayerScreen', {
    episodes: details.episodes,
    startIndex: Math.max(0, found),
    title: message.dramaTitle ?? '',
    dramaId,
  });
}

export function showCheckBalance(): void {
  void snackBarQueue.show(
    'Open your wallet to check your current balance.',
    SnackBarType.info,
    Navigate.frontRouteKey(),
    'Vorn Wallet',
  );
}

/** The replied story alone in the viewer, under its owner. */
export function openRepliedStory(story: Story): void {
  // The owner came with this one lookup, so it may hold just this story.
  const owner = story.user ?? new User();
  owner.stories = [story];
  story.user = owner;
  void Navigate.open('/StoryScreen', { users: [owner], startIndex: 0 });
}
