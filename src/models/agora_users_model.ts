/*
 * Turns the channel query's JSON reply into typed objects and back. The outer reply decodes its
 * own flag and passes a nested `data` record to the inner class, and `toJson` follows the same
 * path in reverse.
 */
import { asRecord, isJsonRecord, optBool, optInteger, optList } from './json_decode';

/**
 * Accepts whole numbers and texts made only of digits, with spaces around them allowed: ' 42 '
 * gives 42, while '4.2' and '-3' throw.
 */
function userId(item: unknown): number {
  if (typeof item === 'number' && Number.isInteger(item)) return item;
  if (typeof item === 'string' && /^\d+$/.test(item.trim())) return Number(item.trim());
  throw new Error(`Not a user id: ${String(item)}`);
}

/** Who is in a voice channel, as the channel query reports it. */
export class AgoraUser {
  constructor(
    public channel_exist: boolean | null = null,
    public mode: number | null = null,
    public broadcasters: number[] = [],
    public audience: number[] = [],
    public audience_total: number | null = null,
  ) {}

  static fromJson(json: unknown): AgoraUser {
    const map = asRecord(json);
    // A member list that decodes to null becomes an empty one, so callers can loop over both
    // without a check.
    return new AgoraUser(
      optBool(map, 'channel_exist'),
      optInteger(map, 'mode'),
      optList(map, 'broadcasters', userId) ?? [],
      optList(map, 'audience', userId) ?? [],
      optInteger(map, 'audience_total'),
    );
  }

  /**
   * The lists are handed out as they are, not copied, so changing them in the result changes this
   * object too.
   */
  toJson(): Record<string, unknown> {
    return {
      channel_exist: this.channel_exist,
      mode: this.mode,
      broadcasters: this.broadcasters,
      audience: this.audience,
      audience_total: this.audience_total,
    };
  }
}

/** The channel query's reply; `data` is absent when the reply carries none. */
export class AgoraUsersModel {
  constructor(
    public success: boolean | null = null,
    public data: AgoraUser | null = null,
  ) {}

  static fromJson(json: unknown): AgoraUsersModel {
    const map = asRecord(json);
    const data = map.data;
    // Any `data` that is not a JSON record is read as null.
    return new AgoraUsersModel(optBool(map, 'success'), isJsonRecord(data) ? AgoraUser.fromJson(data) : null);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { success: this.success };
    if (this.data) json.data = this.data.toJson();
    return json;
  }
}
