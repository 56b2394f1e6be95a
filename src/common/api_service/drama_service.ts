import { SessionManager } from '@/common/managers/session_manager';
import type { DramaRecord, EpisodeRecord } from '@/models/drama';
import { User } from '@/models/user';
import { isJsonRecord } from '@/models/json_decode';
import { CommonResponse } from '@/models/reply_records';
import { apiURL } from '@/utilities/web_service';
import { ApiService } from './api_service';

export const DramaPaths = {
  list: 'drama/list',
  search: 'drama/search',
  details: 'drama/details',
  logView: 'drama/logView',
  saveProgress: 'drama/saveProgress',
  searchUsers: 'wallet/searchUsers',
} as const;

/** What a details reply said: the series (empty when missing) and its episodes, or the failure message. */
export type DramaDetailsReply =
  { ok: true; drama: DramaRecord; episodes: EpisodeRecord[] } | { ok: false; message: string | null };

/** What a drama-list reply said: whether its status was true, and its series in reply order. */
export interface DramaListReply {
  ok: boolean;
  dramas: DramaRecord[];
}

/** The backend's drama series. */
export class DramaService {
  private static instance: DramaService | null = null;

  static get shared(): DramaService {
    return (DramaService.instance ??= new DramaService());
  }

  /**
   * Every series on offer for the signed-in user. Entries that are not objects cannot be shown and
   * are left out. A failed request rejects without calling back.
   */
  fetchDramaList(completion: (reply: DramaListReply) => void): Promise<void> {
    return ApiService.shared.call({
      url: apiURL(DramaPaths.list),
      param: { user_id: SessionManager.shared.getUserID() },
      completion: (reply) => {
        const ok = CommonResponse.fromJson(reply).status === true;
        const data = reply.data;
        completion({ ok, dramas: ok && Array.isArray(data) ? data.filter(isJsonRecord) : [] });
      },
    });
  }

  /** The series matching `query`, in reply order. A failed request rejects without calling back. */
  searchDramas(query: string, completion: (reply: DramaListReply) => void): Promise<void> {
    return ApiService.shared.call({
      url: apiURL(DramaPaths.search),
      param: { query },
      completion: (reply) => completion(readDramaList(reply)),
    });
  }
}

/** A series' details for the signed-in user, with each episode's saved position. */
export function fetchDramaDetails(
  dramaId: number,
  completion: (reply: DramaDetailsReply) => void,
): Promise<void> {
  return ApiService.shared.call({
    url: apiURL(DramaPaths.details),
    param: { drama_id: dramaId, user_id: SessionManager.shared.getUserID() },
    completion: (reply) => {
      if (CommonResponse.fromJson(reply).status !== true) {
        const message = typeof reply.message === 'string' && reply.message !== '' ? reply.message : null;
        completion({ ok: false, message });
        return;
      }
      const drama = isJsonRecord(reply.data) ? reply.data : {};
      const list = drama.episodes_list;
      completion({ ok: true, drama, episodes: Array.isArray(list) ? list.filter(isJsonRecord) : [] });
    },
  });
}

/** Counts one view of the episode; the reply is not read. */
export function logEpisodeView(id: number): Promise<void> {
  return ApiService.shared.call({
    url: apiURL(DramaPaths.logView),
    param: { type: 'episode', id },
    completion: () => undefined,
  });
}

/** Saves the user's place in the episode; resolves true once the backend took it. */
export async function saveEpisodeProgress(episodeId: number, seconds: number): Promise<boolean> {
  let saved = false;
  await ApiService.shared.call({
    url: apiURL(DramaPaths.saveProgress),
    param: { user_id: SessionManager.shared.getUserID(), drama_episode_id: episodeId, seconds },
    completion: (reply) => {
      saved = CommonResponse.fromJson(reply).status === true;
    },
  });
  return saved;
}

/** Users whose names match the text, for a watch-party invitation; null when the reply failed. */
export async function searchUsersToInvite(query: string): Promise<User[] | null> {
  let users: User[] | null = null;
  await ApiService.shared.call({
    url: apiURL(DramaPaths.searchUsers),
    param: { query },
    completion: (reply) => {
      if (CommonResponse.fromJson(reply).status !== true) return;
      const data = reply.data;
      users = Array.isArray(data) ? data.filter(isJsonRecord).map((json) => new User(json)) : [];
    },
  });
  return users;
}

function readDramaList(reply: Record<string, unknown>): DramaListReply {
  const ok = CommonResponse.fromJson(reply).status === true;
  const data = reply.data;
  return { ok, dramas: ok && Array.isArray(data) ? data.filter(isJsonRecord) : [] };
}
