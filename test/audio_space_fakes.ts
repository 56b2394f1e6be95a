import { act } from '@testing-library/react-native';
import { observable, observableRef, runInAction } from 'mobx';
import { AudioSpace } from '@/models/audio_space';
import { AudioSpaceMicStatus, AudioSpaceUser, type AudioSpaceUserType } from '@/models/audio_space_user';
import type { AudioSpaceController } from '@/screens/audio_space/room/audio_space_controller';

/** A participant entry with a name made from its id. */
export function spaceEntry(
  id: number,
  type: AudioSpaceUserType | null,
  mic: AudioSpaceMicStatus = AudioSpaceMicStatus.muted,
  isVerified = false,
): AudioSpaceUser {
  return Object.assign(new AudioSpaceUser(), {
    id,
    type,
    mic_status: mic,
    isVerified,
    fullName: `Person ${id}`,
    userName: `person${id}`,
  });
}

export function spaceOf(users: AudioSpaceUser[], leaved: AudioSpaceUser[] = []): AudioSpace {
  return Object.assign(new AudioSpace(), { id: 's1', users, leaved_users: leaved });
}

/**
 * The part of the room's controller that participant views read and call, on an observable space
 * that `replaceSpace` swaps as a snapshot would.
 */
export function fakeSpaceController(space: AudioSpace, viewer: { isAdmin: boolean; myId: number }) {
  // Held by reference: only replacing the space notifies observers, while changing a field inside
  // it does not.
  const state = observable({ space }, { space: observableRef });
  const fake = {
    get space() {
      return state.space;
    },
    isAdmin: viewer.isAdmin,
    // Looks the viewer up in the current space on each call, so a swap can change its role; an
    // absent viewer gets a blank entry.
    myUser: () => state.space.entryOf(viewer.myId) ?? new AudioSpaceUser(),
    showUserDetails: jest.fn(),
    acceptRequest: jest.fn(async () => undefined),
    rejectRequest: jest.fn(async () => undefined),
    kickOut: jest.fn(async () => undefined),
    micToggleOfUser: jest.fn(async () => undefined),
    makeUserToListener: jest.fn(async () => undefined),
    removeAddedUser: jest.fn(async () => undefined),
  };
  // The action makes the swap one MobX change, and act flushes the resulting renders before
  // returning.
  const replaceSpace = (next: AudioSpace) =>
    act(() => {
      runInAction(() => {
        state.space = next;
      });
    });
  // Both names refer to the same object: one typed for the views, the other exposing the mocks.
  return { controller: fake as unknown as AudioSpaceController, fake, replaceSpace };
}
