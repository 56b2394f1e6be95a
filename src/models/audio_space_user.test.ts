/*
 * Checks how a participant entry is built from a user in a given role, and how that entry is
 * written to and read from its stored map. One `user` fixture, which no test changes, feeds most
 * cases; the verification cases build their own, since only that field matters there.
 */
import {
  AudioSpaceMicStatus,
  AudioSpaceUser,
  AudioSpaceUserType,
  toAudioSpaceUser,
} from './audio_space_user';
import { User } from './user';

const user = new User({
  id: 12,
  username: 'maya',
  full_name: 'Maya L',
  profile: 'uploads/maya.png',
  device_token: 'tok',
  device_type: 1,
  is_verified: 1,
});

describe('toAudioSpaceUser', () => {
  it.each([
    [AudioSpaceUserType.admin, AudioSpaceMicStatus.on],
    [AudioSpaceUserType.host, AudioSpaceMicStatus.muted],
    [AudioSpaceUserType.listener, AudioSpaceMicStatus.muted],
    [AudioSpaceUserType.added, AudioSpaceMicStatus.muted],
  ])('gives the %s a microphone %s', (type, mic) => {
    expect(toAudioSpaceUser(user, type)).toMatchObject({ type, mic_status: mic });
  });

  // Only 2 and 3 count as verified. State 1 gives false although it is truthy, so a plain
  // truthiness test in the conversion would fail here, and null gives false rather than null.
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
    [null, false],
  ])('takes verification state %p as verified %p', (state, verified) => {
    expect(
      toAudioSpaceUser(new User({ id: 1, is_verified: state }), AudioSpaceUserType.added).isVerified,
    ).toBe(verified);
  });

  it('copies the user fields it carries', () => {
    expect(toAudioSpaceUser(user, AudioSpaceUserType.added)).toMatchObject({
      id: 12,
      userName: 'maya',
      fullName: 'Maya L',
      image: 'uploads/maya.png',
      deviceToken: 'tok',
      deviceType: 1,
    });
  });
});

describe('AudioSpaceUser', () => {
  it('writes its map in the stored key order and reads it back', () => {
    const entry = toAudioSpaceUser(user, AudioSpaceUserType.admin);
    const json = entry.toJson();
    // Comparing the key array checks order as well as names; comparing the objects themselves
    // would ignore order.
    expect(Object.keys(json)).toEqual([
      'userName',
      'fullName',
      'deviceType',
      'deviceToken',
      'image',
      'isVerified',
      'id',
      'type',
      'mic_status',
    ]);
    expect(AudioSpaceUser.fromJson(json)).toEqual(entry);
  });

  it('reads NOT_GRANTED and leaves an unknown role absent', () => {
    // 'GUEST' matches no enum value, so the role becomes null while the rest of the entry is still
    // read.
    const entry = AudioSpaceUser.fromJson({ id: 5, type: 'GUEST', mic_status: 'NOT_GRANTED' });
    expect(entry).toMatchObject({ id: 5, type: null, mic_status: AudioSpaceMicStatus.notGranted });
  });
});
