import { sessionView } from './session_view';
import { asRecord, assignDefined, dateToJson, optDate, optInteger, optText } from './json_decode';
import { ListReply, readList } from './reply_envelope';

export type MusicFields = Partial<
  Pick<
    Music,
    | 'id'
    | 'category_id'
    | 'title'
    | 'sound'
    | 'duration'
    | 'artist'
    | 'image'
    | 'is_deleted'
    | 'created_at'
    | 'updated_at'
  >
>;

/**
 * One track. A catalogue track has an id and a media path as `sound`; a link track has no id and a
 * video-site link as `sound`, resolved to an audio stream before it plays.
 */
export class Music {
  id: number | null = null;
  category_id: number | null = null;
  title: string | null = null;
  sound: string | null = null;
  /** The length as the backend writes it; kept and written back, never read. */
  duration: string | null = null;
  artist: string | null = null;
  image: string | null = null;
  is_deleted: number | null = null;
  created_at: Date | null = null;
  updated_at: Date | null = null;

  constructor(fields: MusicFields = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: unknown): Music {
    const map = asRecord(json);
    return new Music({
      id: optInteger(map, 'id'),
      category_id: optInteger(map, 'category_id'),
      title: optText(map, 'title'),
      sound: optText(map, 'sound'),
      duration: optText(map, 'duration'),
      artist: optText(map, 'artist'),
      image: optText(map, 'image'),
      is_deleted: optInteger(map, 'is_deleted'),
      created_at: optDate(map, 'created_at'),
      updated_at: optDate(map, 'updated_at'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      category_id: this.category_id,
      title: this.title,
      sound: this.sound,
      duration: this.duration,
      artist: this.artist,
      image: this.image,
      is_deleted: this.is_deleted,
      created_at: dateToJson(this.created_at),
      updated_at: dateToJson(this.updated_at),
    };
  }

  /** A link track has no id of its own: it needs its link resolved before it can play. */
  get isLinkTrack(): boolean {
    return this.id === null;
  }

  /** Whether the signed-in user saved the track; a link track counts as id 0. */
  get isSaved(): boolean {
    const user = sessionView().user();
    if (user === null) return false;
    return user.getSavedMusicIdsList().includes(this.id ?? 0);
  }
}

export type MusicCategoryFields = Partial<
  Pick<MusicCategory, 'id' | 'title' | 'is_deleted' | 'created_at' | 'updated_at' | 'musics_count'>
>;

/** A group of catalogue tracks. */
export class MusicCategory {
  id: number | null = null;
  title: string | null = null;
  is_deleted: number | null = null;
  created_at: Date | null = null;
  updated_at: Date | null = null;
  /** How many tracks the category holds. */
  musics_count: number | null = null;

  constructor(fields: MusicCategoryFields = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: unknown): MusicCategory {
    const map = asRecord(json);
    return new MusicCategory({
      id: optInteger(map, 'id'),
      title: optText(map, 'title'),
      is_deleted: optInteger(map, 'is_deleted'),
      created_at: optDate(map, 'created_at'),
      updated_at: optDate(map, 'updated_at'),
      musics_count: optInteger(map, 'musics_count'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      is_deleted: this.is_deleted,
      created_at: dateToJson(this.created_at),
      updated_at: dateToJson(this.updated_at),
      musics_count: this.musics_count,
    };
  }
}

/** The reply of the track lists; `data` is empty when the reply has none. */
export class MusicsModel extends ListReply<Music> {
  static fromJson(json: unknown): MusicsModel {
    return new MusicsModel(...readList(json, (item) => Music.fromJson(item)));
  }
}

/** The reply of the category list. */
export class MusicCategoriesModel extends ListReply<MusicCategory> {
  static fromJson(json: unknown): MusicCategoriesModel {
    return new MusicCategoriesModel(...readList(json, (item) => MusicCategory.fromJson(item)));
  }
}
