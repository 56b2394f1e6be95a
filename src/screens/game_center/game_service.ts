import { ApiService } from '@/common/api_service/api_service';
import { isJsonRecord } from '@/models/json_decode';
import { apiURL } from '@/utilities/web_service';

export const GAME_LIST_PATH = 'game/list';

export type GameMap = Record<string, unknown>;

export interface GameListReply {
  ok: boolean;
  message: string | null;
  games: GameMap[];
}

/** The games on offer. A failed request (no network, a non-2xx status) rejects without calling back. */
export function fetchGameList(completion: (reply: GameListReply) => void): Promise<void> {
  return ApiService.shared.call({
    url: apiURL(GAME_LIST_PATH),
    completion: (reply) => {
      const ok = reply.status === true;
      const data = reply.data;
      completion({
        ok,
        message: typeof reply.message === 'string' && reply.message !== '' ? reply.message : null,
        games: ok && Array.isArray(data) ? data.filter(isJsonRecord) : [],
      });
    },
  });
}

/** What a card opens: the game's address and title, both texts; null when either is missing. */
export function playableGame(game: GameMap): { url: string; title: string } | null {
  const { url, title } = game;
  if (typeof url !== 'string' || url.trim() === '' || typeof title !== 'string') return null;
  return { url, title };
}
