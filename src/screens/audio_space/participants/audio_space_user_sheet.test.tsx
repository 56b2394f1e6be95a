import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable, observableRef, runInAction } from 'mobx';
import { AudioSpace } from '@/models/audio_space';
import {
  AudioSpaceMicStatus as Mic,
  AudioSpaceUser,
  AudioSpaceUserType as Role,
} from '@/models/audio_space_user';
import { openSession } from '../../../../test/session_fixture';
import type { AudioSpaceController } from '../room/audio_space_controller';
import { AudioSpaceUserSheet } from './audio_space_user_sheet';

function entry(id: number, type: Role | null, mic: Mic = Mic.muted, isVerified = false): AudioSpaceUser {
  return Object.assign(new AudioSpaceUser(), {
    id,
    type,
    mic_status: mic,
    isVerified,
    fullName: `Person ${id}`,
    userName: `person${id}`,
  });
}

function spaceOf(users: AudioSpaceUser[], leaved: AudioSpaceUser[] = []): AudioSpace {
  return Object.assign(new AudioSpace(), { id: 's1', users, leaved_users: leaved });
}

function fakeController(space: AudioSpace, viewer: { isAdmin: boolean; myId: number }) {
  const state = observable({ space }, { space: observableRef });
  const fake = {
    get space() {
      return state.space;
    },
    isAdmin: viewer.isAdmin,
    myUser: () => state.space.entryOf(viewer.myId) ?? new AudioSpaceUser(),
    acceptRequest: jest.fn(async () => undefined),
    rejectRequest: jest.fn(async () => undefined),
    kickOut: jest.fn(async () => undefined),
    micToggleOfUser: jest.fn(async () => undefined),
    makeUserToListener: jest.fn(async () => undefined),
    removeAddedUser: jest.fn(async () => undefined),
  };
  const replaceSpace = (next: AudioSpace) =>
    act(() => {
      runInAction(() => {
        state.space = next;
      });
    });
  return { controller: fake as unknown as AudioSpaceController, fake, replaceSpace };
}

const ADMIN = entry(1, Role.admin, Mic.on);

function shownOptions(): string[] {
  return screen.queryAllByTestId(/^space-option-/).map((node) => node.props.testID as string);
}

beforeEach(async () => {
  await openSession();
});

describe('AudioSpaceUserSheet', () => {
  it.each([
    [Role.listener, 'Listener'],
    [Role.requested, 'Listener'],
    [null, 'Listener'],
    [Role.host, 'Host'],
    [Role.admin, 'Admin'],
    [Role.kickedOut, 'User'],
    [Role.added, 'User'],
  ])('reads the role %p as "%s"', (type, pill) => {
    const user = type === Role.admin ? ADMIN : entry(2, type);
    const { controller } = fakeController(spaceOf([ADMIN, user]), { isAdmin: false, myId: 3 });
    render(<AudioSpaceUserSheet controller={controller} user={user} />);
    expect(screen.getByTestId('space-user-sheet-role')).toHaveTextContent(pill);
  });

  it('shows a listener the names and badge of a participant, with no buttons', () => {
    const host = entry(2, Role.host, Mic.on, true);
    const { controller } = fakeController(spaceOf([ADMIN, host]), { isAdmin: false, myId: 3 });
    render(<AudioSpaceUserSheet controller={controller} user={host} />);
    expect(screen.getByTestId('space-user-sheet-name')).toHaveTextContent('Person 2');
    expect(screen.getByTestId('space-user-sheet-username')).toHaveTextContent('person2');
    expect(screen.getByTestId('verified-badge')).toBeTruthy();
    expect(screen.getByTestId('space-user-sheet-close')).toBeTruthy();
    expect(shownOptions()).toEqual([]);
  });

  it('shows the admin no buttons on its own entry, and no badge for an unverified one', () => {
    const { controller } = fakeController(spaceOf([ADMIN]), { isAdmin: true, myId: 1 });
    render(<AudioSpaceUserSheet controller={controller} user={ADMIN} />);
    expect(screen.getByTestId('space-user-sheet-role')).toHaveTextContent('Admin');
    expect(screen.queryByTestId('verified-badge')).toBeNull();
    expect(shownOptions()).toEqual([]);
  });

  it('follows the entry as the space changes: the pill and the buttons of the new role', () => {
    const opened = entry(2, Role.requested);
    const { controller, fake, replaceSpace } = fakeController(spaceOf([ADMIN, opened]), {
      isAdmin: true,
      myId: 1,
    });
    render(<AudioSpaceUserSheet controller={controller} user={opened} />);
    expect(shownOptions()).toEqual(['space-option-rejectRequest', 'space-option-acceptRequest']);
    fireEvent.press(screen.getByTestId('space-option-acceptRequest'));
    expect(fake.acceptRequest).toHaveBeenCalledWith(opened);

    const host = entry(2, Role.host, Mic.muted);
    replaceSpace(spaceOf([ADMIN, host]));
    expect(screen.getByTestId('space-user-sheet-role')).toHaveTextContent('Host');
    expect(shownOptions()).toEqual(['space-option-unmute', 'space-option-removeFromHost']);
    fireEvent.press(screen.getByTestId('space-option-unmute'));
    // The action gets the entry as the space holds it now, so the switch goes from its current state.
    expect(fake.micToggleOfUser).toHaveBeenCalledWith(host);

    replaceSpace(spaceOf([ADMIN, entry(2, Role.host, Mic.on)]));
    expect(shownOptions()).toEqual(['space-option-mute', 'space-option-removeFromHost']);
    fireEvent.press(screen.getByTestId('space-option-removeFromHost'));
    expect(fake.makeUserToListener).toHaveBeenCalledTimes(1);

    replaceSpace(spaceOf([ADMIN, entry(2, Role.listener)]));
    expect(screen.getByTestId('space-user-sheet-role')).toHaveTextContent('Listener');
    expect(shownOptions()).toEqual(['space-option-makeHost', 'space-option-removeFromSpace']);
    fireEvent.press(screen.getByTestId('space-option-removeFromSpace'));
    expect(fake.kickOut).toHaveBeenCalledTimes(1);

    replaceSpace(spaceOf([ADMIN], [entry(2, Role.kickedOut)]));
    expect(screen.getByTestId('space-user-sheet-role')).toHaveTextContent('User');
    expect(shownOptions()).toEqual([]);
  });

  it('offers the removal of an invitation until the entry is gone from the space', () => {
    const invited = entry(2, Role.added);
    const { controller, fake, replaceSpace } = fakeController(spaceOf([ADMIN, invited]), {
      isAdmin: true,
      myId: 1,
    });
    render(<AudioSpaceUserSheet controller={controller} user={invited} />);
    fireEvent.press(screen.getByTestId('space-option-removeTheUser'));
    expect(fake.removeAddedUser).toHaveBeenCalledWith(invited);
    replaceSpace(spaceOf([ADMIN]));
    expect(screen.getByTestId('space-user-sheet-name')).toHaveTextContent('Person 2');
    expect(shownOptions()).toEqual([]);
  });
});
