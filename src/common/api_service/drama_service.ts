import { SessionManager } from '@/common/managers/session_manager';
import type { DramaRecord } from '@/models/drama';
import { isJsonRecord } from '@/models/json_decode';
import { CommonResponse } from '@/models/reply_records';
import { apiURL } from '@/utilities/web_service';
import { ApiService } from './api_service';

export const DramaPaths = { list: 'drama/list', search: 'drama/search' } as const;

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

function readDramaList(reply: Record<string, unknown>): DramaListReply {
  const ok = CommonResponse.fromJson(reply).status === true;
  const data = reply.data;
  return { ok, dramas: ok && Array.isArray(data) ? data.filter(isJsonRecord) : [] };
}
