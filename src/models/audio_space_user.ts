import { asRecord, optBool, optNumber, optText, type JsonRecord } from './json_decode';
import type { User } from './user';

/** A participant's role in an audio space, stored as its text. */
export enum AudioSpaceUserType {
  listener = 'LISTENER',
  host = 'HOST',
  admin = 'ADMIN',
  requested = 'REQUESTED',
  kickedOut = 'KICKED_OUT',
  added = 'ADDED',
}

/** A participant's microphone; the app only ever writes `muted` or `on`. */
export enum AudioSpaceMicStatus {
  notGranted = 'NOT_GRANTED',
  muted = 'MUTED',
  on = 'ON',
}

function memberOf<E extends string>(values: Record<string, E>, text: string | null): E | null {
  return (Object.values(values) as E[]).find((value) => value === text) ?? null;
}

/** One participant entry of an audio space; two entries with the same id are the same participant. */
export class AudioSpaceUser {
  id: number | null = null;
  userName: string | null = null;
  fullName: string | null = null;
  image: string | null = null;
  deviceToken: string | null = null;
  deviceType: number | null = null;
  isVerified: boolean | null = null;
  type: AudioSpaceUserType | null = null;
  mic_status: AudioSpaceMicStatus | null = null;

  static fromJson(json: unknown): AudioSpaceUser {
    const map = asRecord(json, 'an audio space participant');
    const entry = new AudioSpaceUser();
    const id = optNumber(map, 'id');
    entry.id = id === null ? null : Math.trunc(id);
    entry.userName = optText(map, 'userName');
    entry.fullName = optText(map, 'fullName');
    entry.image = optText(map, 'image');
    entry.deviceToken = optText(map, 'deviceToken');
    entry.deviceType = optNumber(map, 'deviceType');
    entry.isVerified = optBool(map, 'isVerified');
    entry.type = memberOf(AudioSpaceUserType, optText(map, 'type'));
    entry.mic_status = memberOf(AudioSpaceMicStatus, optText(map, 'mic_status'));
    return entry;
  }

  toJson(): JsonRecord {
    return {
      userName: this.userName,
      fullName: this.fullName,
      deviceType: this.deviceType,
      deviceToken: this.deviceToken,
      image: this.image,
      isVerified: this.isVerified,
      id: this.id,
      type: this.type,
      mic_status: this.mic_status,
    };
  }
}

/** The participant entry of a user in the given role; only the admin starts with the microphone on. */
export function toAudioSpaceUser(user: User, type: AudioSpaceUserType): AudioSpaceUser {
  const entry = new AudioSpaceUser();
  entry.id = user.id === null ? null : Math.trunc(user.id);
  entry.userName = user.username;
  entry.fullName = user.full_name;
  entry.image = user.profile;
  entry.deviceToken = user.device_token;
  entry.deviceType = user.device_type;
  entry.isVerified = user.is_verified === 2 || user.is_verified === 3;
  entry.type = type;
  entry.mic_status = type === AudioSpaceUserType.admin ? AudioSpaceMicStatus.on : AudioSpaceMicStatus.muted;
  return entry;
}
