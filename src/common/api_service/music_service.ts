import { SessionManager } from '@/common/managers/session_manager';
import { type Music, type MusicCategory, MusicCategoriesModel, MusicsModel } from '@/models/music';
import { platform } from '@/platform';
import { PAGE_SIZE } from '@/utilities/constants';
import { apiURL } from '@/utilities/web_service';
import { ApiService } from './api_service';
import type { RequestParams } from './form_fields';
import type { ReplyMap } from './reply_handling';

/** Endpoint paths under /api/. */
export const MusicPaths = {
  fetchMusicWithSearch: 'fetchMusicWithSearch',
  fetchSavedMusic: 'fetchSavedMusic',
  fetchMusicCategories: 'fetchMusicCategories',
  fetchMusicByCategory: 'fetchMusicByCategory',
} as const;

export class NoAudioStreamError extends Error {
  constructor(link: string) {
    super(`The video has no audio stream: ${link}`);
    this.name = 'NoAudioStreamError';
  }
}

/**
 * The music catalogue: tracks by search, by category and saved by the user, and the categories.
 * Saving a track is a profile edit, not a call of this service. A failed request rejects; a reply
 * without data gives an empty list.
 */
export class MusicService {
  private static instance: MusicService | null = null;

  static get shared(): MusicService {
    return (MusicService.instance ??= new MusicService());
  }

  /** The audio-only stream of highest bitrate of the video a link track names. */
  static async resolveYouTubeAudioUrl(link: string): Promise<string> {
    const client = platform().streamExtractor.open();
    try {
      const streams = await client.audioOnlyStreams(link);
      const best = streams.reduce<(typeof streams)[number] | null>(
        (top, stream) => (top === null || stream.bitrate > top.bitrate ? stream : top),
        null,
      );
      if (best === null) throw new NoAudioStreamError(link);
      return best.url;
    } finally {
      client.close();
    }
  }

  private async list<T>(path: string, param: RequestParams, read: (reply: ReplyMap) => T[]): Promise<T[]> {
    let result: T[] = [];
    await ApiService.shared.call({
      url: apiURL(path),
      param,
      completion: (reply) => {
        result = read(reply);
      },
    });
    return result;
  }

  /** The empty keyword asks for the whole catalogue. */
  fetchMusicWithSearch(keyword: string, start: number): Promise<Music[]> {
    return this.list(
      MusicPaths.fetchMusicWithSearch,
      { keyword, start, limit: PAGE_SIZE },
      (reply) => MusicsModel.fromJson(reply).data,
    );
  }

  fetchSavedMusic(): Promise<Music[]> {
    return this.list(
      MusicPaths.fetchSavedMusic,
      { user_id: SessionManager.shared.getUserID() },
      (reply) => MusicsModel.fromJson(reply).data,
    );
  }

  fetchMusicCategories(): Promise<MusicCategory[]> {
    return this.list(
      MusicPaths.fetchMusicCategories,
      {},
      (reply) => MusicCategoriesModel.fromJson(reply).data,
    );
  }

  fetchMusicByCategory(categoryId: number, start: number): Promise<Music[]> {
    return this.list(
      MusicPaths.fetchMusicByCategory,
      { start, limit: PAGE_SIZE, category_id: categoryId },
      (reply) => MusicsModel.fromJson(reply).data,
    );
  }
}
