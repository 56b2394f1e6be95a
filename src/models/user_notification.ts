/*
 * Decodes two kinds of notification record and the list reply that carries them.
 * `notificationList` takes the whole reply and hands every item under `data` to the decoder its
 * caller passes, such as one of the two `fromJson` methods. The resulting objects have readonly
 * fields, set once through their constructors.
 */
import { asRecord, optInteger, optList, optNumber, optObject, optText } from './json_decode';
import { Post } from './post';
import { Reel } from './reel';
import { Room } from './room';
import { User } from './user';

/** One thing that happened to the signed-in user; `type` is 0 when missing. */
export class UserNotification {
  /**
   * The parameters are positional and many neighbours share a type, so swapping two ids here
   * without doing the same in `fromJson` would still compile and fill the wrong fields.
   */
  constructor(
    readonly id: number | null = null,
    readonly my_user_id: number | null = null,
    readonly user_id: number | null = null,
    readonly post_id: number | null = null,
    readonly room_id: number | null = null,
    readonly type: number = 0,
    readonly created_at: string | null = null,
    readonly updated_at: string | null = null,
    readonly user: User | null = null,
    readonly post: Post | null = null,
    readonly room: Room | null = null,
    readonly reel: Reel | null = null,
  ) {}

  static fromJson(json: unknown): UserNotification {
    const map = asRecord(json);
    // Arguments must follow the constructor's order. Nested records go through their own decoders,
    // so a `user` here also has its stories linked back to it.
    return new UserNotification(
      optNumber(map, 'id'),
      optNumber(map, 'my_user_id'),
      optNumber(map, 'user_id'),
      optNumber(map, 'post_id'),
      optNumber(map, 'room_id'),
      optInteger(map, 'type') ?? 0,
      optText(map, 'created_at'),
      optText(map, 'updated_at'),
      optObject(map, 'user', (item) => User.fromJson(item)),
      optObject(map, 'post', (item) => Post.fromJson(item)),
      optObject(map, 'room', (item) => Room.fromJson(item)),
      optObject(map, 'reel', (item) => Reel.fromJson(item)),
    );
  }
}

/** A notice the platform sends to everybody. */
export class PlatformNotification {
  constructor(
    readonly id: number | null = null,
    readonly title: string | null = null,
    readonly description: string | null = null,
    readonly created_at: string | null = null,
    readonly updated_at: string | null = null,
  ) {}

  static fromJson(json: unknown): PlatformNotification {
    const map = asRecord(json);
    return new PlatformNotification(
      optNumber(map, 'id'),
      optText(map, 'title'),
      optText(map, 'description'),
      optText(map, 'created_at'),
      optText(map, 'updated_at'),
    );
  }
}

/** The list of a notifications reply; null when its `data` holds nothing. */
export function notificationList<T>(reply: unknown, decode: (item: unknown) => T): T[] | null {
  // The reply itself must be an object, or `asRecord` throws. Rows are not skipped on failure: an
  // error from `decode` fails the whole list, unlike in `searchUsersOf`.
  return optList(asRecord(reply), 'data', decode);
}
