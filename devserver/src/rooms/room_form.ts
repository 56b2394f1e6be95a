import { InputError, type FormFields } from '../api_router';
import type { UserRecords } from '../user_records';

export const ROOM_DESCRIPTION_LIMIT = 120;
export const ROOM_MIN_INTERESTS = 2;
export const ROOM_MAX_INTERESTS = 5;

const IMAGE_PATH = /\.(jpg|png|webp|gif)$/i;

export interface RoomForm {
  title: string;
  desc: string;
  interestIds: string;
  isPrivate: 0 | 1;
  isJoinRequestEnable: 0 | 1;
}

/**
 * The create and edit form, checked as the app's form checks it: a name, a short description of at
 * most 120 characters and 2 to 5 known interests. Blanks count as text, as they do in the app.
 */
export function readRoomForm(fields: FormFields, users: UserRecords): RoomForm {
  const title = fields.text('title') ?? '';
  if (title === '') throw new InputError('Please enter the room name');
  const desc = fields.text('desc') ?? '';
  if (desc === '') throw new InputError('Please enter a short description');
  if ([...desc].length > ROOM_DESCRIPTION_LIMIT) {
    throw new InputError(`The description may hold at most ${ROOM_DESCRIPTION_LIMIT} characters`);
  }
  const ids = fields.idList('interest_ids') ?? [];
  if (ids.length < ROOM_MIN_INTERESTS) throw new InputError('Please select at least 2 interests');
  if (ids.length > ROOM_MAX_INTERESTS) {
    throw new InputError(`You can not select interests more than ${ROOM_MAX_INTERESTS}`);
  }
  const known = new Set(users.interests().map((interest) => interest.id));
  if (ids.some((id) => !known.has(id))) throw new InputError('Unknown interest');
  return {
    title,
    desc,
    interestIds: ids.join(','),
    isPrivate: fields.flag('is_private') ?? 0,
    isJoinRequestEnable: fields.flag('is_join_request_enable') ?? 0,
  };
}

/** An uploaded room photo must be a picture. */
export function isImagePath(relativePath: string): boolean {
  return IMAGE_PATH.test(relativePath);
}
