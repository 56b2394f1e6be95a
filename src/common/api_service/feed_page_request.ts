import { SessionManager } from '@/common/managers/session_manager';
import { platform } from '@/platform';
import { apiURL } from '@/utilities/web_service';
import { ApiService } from './api_service';
import { readKey } from './in_flight';
import type { ReplyMap } from './reply_handling';

/** The home feed's page endpoint under /api/. */
export const FEED_PAGE_PATH = 'fetchPosts';

/** The feed asks for its pages in this size, sent as this literal text. */
const FEED_PAGE_LIMIT = '20';

/** A first page sent ahead is handed to the feed only this long after it was asked for. */
export const KEPT_FEED_PAGE_MS = 60_000;

export type FeedPageParam = {
  my_user_id: number;
  limit: string;
  start: number;
  should_send_suggested_room: boolean;
  fetch_post_type: number;
};

export function feedPageParam(shouldSendSuggestedRoom: boolean, start: number): FeedPageParam {
  return {
    my_user_id: SessionManager.shared.getUserID(),
    limit: FEED_PAGE_LIMIT,
    start,
    should_send_suggested_room: shouldSendSuggestedRoom,
    fetch_post_type: SessionManager.shared.getSettings()?.fetch_post_type ?? 0,
  };
}

function send(param: FeedPageParam): Promise<ReplyMap> {
  let answer: ReplyMap = {};
  return ApiService.shared
    .call({
      url: apiURL(FEED_PAGE_PATH),
      param: { ...param },
      completion: (reply) => {
        answer = reply;
      },
    })
    .then(() => answer);
}

let kept: { key: string; reply: Promise<ReplyMap>; at: number } | null = null;

/**
 * Sends the home feed's first page as the main screen opens, beside the download of the code that
 * shows it; the feed's own first request takes the reply (`feedPageReply`). Asked again before the
 * feed has taken it, it sends nothing more, unless the page would now be another one (another user)
 * or the kept one is too old to show.
 */
export function sendFirstFeedPageAhead(): void {
  const param = feedPageParam(true, 0);
  const key = readKey(FEED_PAGE_PATH, param);
  const now = platform().clock.now().getTime();
  if (kept !== null && kept.key === key && now - kept.at <= KEPT_FEED_PAGE_MS) return;
  const reply = send(param);
  // The feed sees a failure when it takes the reply; until then it is nobody's to report.
  reply.catch(() => undefined);
  kept = { key, reply, at: now };
}

/**
 * The reply to this feed page: the one sent ahead when it asked for the very same page not long
 * ago (sent again when that one failed), otherwise a new request.
 */
export function feedPageReply(param: FeedPageParam): Promise<ReplyMap> {
  const ahead = kept;
  if (ahead === null || ahead.key !== readKey(FEED_PAGE_PATH, param)) return send(param);
  kept = null;
  if (platform().clock.now().getTime() - ahead.at > KEPT_FEED_PAGE_MS) return send(param);
  return ahead.reply.catch(() => send(param));
}

/** Forgets a page sent ahead; for tests. */
export function resetFeedPageAheadForTests(): void {
  kept = null;
}
