import { ApiService } from '@/common/api_service/api_service';
import { isJsonRecord } from '@/models/json_decode';
import { apiURL } from '@/utilities/web_service';

export const LiveTvPaths = { activeMatches: 'live-matches/active', games: 'game/list' } as const;

export type JsonMap = Record<string, unknown>;

/** A list reply: its status exactly true, its message, and the entries of `data` that are maps. */
export interface ListReply {
  ok: boolean;
  message: string | null;
  items: JsonMap[];
}

function readList(reply: JsonMap): ListReply {
  const ok = reply.status === true;
  const data = reply.data;
  return {
    ok,
    message: typeof reply.message === 'string' && reply.message !== '' ? reply.message : null,
    items: ok && Array.isArray(data) ? data.filter(isJsonRecord) : [],
  };
}

/** Live matches and the games list. A failed request rejects without calling back. */
export const LiveTvService = {
  fetchActiveMatches(completion: (reply: ListReply) => void): Promise<void> {
    return ApiService.shared.call({
      url: apiURL(LiveTvPaths.activeMatches),
      completion: (reply) => completion(readList(reply)),
    });
  },
  fetchGames(completion: (reply: ListReply) => void): Promise<void> {
    return ApiService.shared.call({
      url: apiURL(LiveTvPaths.games),
      completion: (reply) => completion(readList(reply)),
    });
  },
};
