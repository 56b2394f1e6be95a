/*
 * Renders the participant sheet against a fake space controller and checks what it shows and which
 * controller method each button calls. A test builds a space, renders the sheet once for one
 * entry, and then swaps the whole space through replaceSpace instead of rendering again, so the
 * later checks also prove that the sheet observes the controller. The viewer is set by isAdmin and
 * myId: id 1 is the admin entry, and id 3 is a viewer without an entry in the space.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AudioSpaceMicStatus as Mic, AudioSpaceUserType as Role } from '@/models/audio_space_user';
import { fakeSpaceController, spaceEntry as entry, spaceOf } from '../../../../test/audio_space_fakes';
import { openSession } from '../../../../test/session_fixture';
import { AudioSpaceUserSheet } from './audio_space_user_sheet';

/**
 * Shared by the tests as the entry with id 1, so a controller made with myId 1 has this entry as
 * the viewer's own.
 */
const ADMIN = entry(1, Role.admin, Mic.on);

/**
 * Gives the ids in the order the buttons are rendered, so comparing with an array checks order as
 * well as presence. The queryAll form returns an empty list when nothing matches, where getAll
 * would throw.
 */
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
    // In the admin row the space holds ADMIN twice. Both are the same object, so a lookup of id 1
    // gives the same entry whichever it meets first.
    const user = type === Role.admin ? ADMIN : entry(2, type);
    const { controller } = fakeSpaceController(spaceOf([ADMIN, user]), { isAdmin: false, myId: 3 });
    render(<AudioSpaceUserSheet controller={controller} user={user} />);
    expect(screen.getByTestId('space-user-sheet-role')).toHaveTextContent(pill);
  });

  it('shows a listener the names and badge of a participant, with no buttons', () => {
    const host = entry(2, Role.host, Mic.on, true);
    const { controller } = fakeSpaceController(spaceOf([ADMIN, host]), { isAdmin: false, myId: 3 });
    render(<AudioSpaceUserSheet controller={controller} user={host} />);
    expect(screen.getByTestId('space-user-sheet-name')).toHaveTextContent('Person 2');
    expect(screen.getByTestId('space-user-sheet-username')).toHaveTextContent('person2');
    expect(screen.getByTestId('verified-badge')).toBeTruthy();
    expect(screen.getByTestId('space-user-sheet-close')).toBeTruthy();
    expect(shownOptions()).toEqual([]);
  });

  it('shows the admin no buttons on its own entry, and no badge for an unverified one', () => {
    const { controller } = fakeSpaceController(spaceOf([ADMIN]), { isAdmin: true, myId: 1 });
    render(<AudioSpaceUserSheet controller={controller} user={ADMIN} />);
    expect(screen.getByTestId('space-user-sheet-role')).toHaveTextContent('Admin');
    // The query form is needed to prove absence: getByTestId would throw before the comparison.
    expect(screen.queryByTestId('verified-badge')).toBeNull();
    expect(shownOptions()).toEqual([]);
  });

  it('follows the entry as the space changes: the pill and the buttons of the new role', () => {
    // Stays the sheet's user prop to the end of the test, so every later role must come from the
    // lookup by id 2.
    const opened = entry(2, Role.requested);
    const { controller, fake, replaceSpace } = fakeSpaceController(spaceOf([ADMIN, opened]), {
      isAdmin: true,
      myId: 1,
    });
    render(<AudioSpaceUserSheet controller={controller} user={opened} />);
    expect(shownOptions()).toEqual(['space-option-rejectRequest', 'space-option-acceptRequest']);
    fireEvent.press(screen.getByTestId('space-option-acceptRequest'));
    // At this point the space still holds the opened entry itself, so the action gets the same
    // object.
    expect(fake.acceptRequest).toHaveBeenCalledWith(opened);

    const host = entry(2, Role.host, Mic.muted);
    replaceSpace(spaceOf([ADMIN, host]));
    // There is no second render call: the sheet redraws because it read the replaced space while
    // rendering.
    expect(screen.getByTestId('space-user-sheet-role')).toHaveTextContent('Host');
    expect(shownOptions()).toEqual(['space-option-unmute', 'space-option-removeFromHost']);
    fireEvent.press(screen.getByTestId('space-option-unmute'));
    // The action gets the entry as the space holds it now, so the switch goes from its current state.
    expect(fake.micToggleOfUser).toHaveBeenCalledWith(host);

    // Only the microphone differs from the host before, so the first button turns from unmute to
    // mute while the second stays.
    replaceSpace(spaceOf([ADMIN, entry(2, Role.host, Mic.on)]));
    expect(shownOptions()).toEqual(['space-option-mute', 'space-option-removeFromHost']);
    fireEvent.press(screen.getByTestId('space-option-removeFromHost'));
    expect(fake.makeUserToListener).toHaveBeenCalledTimes(1);

    replaceSpace(spaceOf([ADMIN, entry(2, Role.listener)]));
    expect(screen.getByTestId('space-user-sheet-role')).toHaveTextContent('Listener');
    expect(shownOptions()).toEqual(['space-option-makeHost', 'space-option-removeFromSpace']);
    fireEvent.press(screen.getByTestId('space-option-removeFromSpace'));
    expect(fake.kickOut).toHaveBeenCalledTimes(1);

    // The entry now sits in the second list, outside the participants. The pill can read User only
    // if the lookup finds it there: a null result would fall back to the opened entry, whose
    // requested role reads Listener.
    replaceSpace(spaceOf([ADMIN], [entry(2, Role.kickedOut)]));
    expect(screen.getByTestId('space-user-sheet-role')).toHaveTextContent('User');
    expect(shownOptions()).toEqual([]);
  });

  it('offers the removal of an invitation until the entry is gone from the space', () => {
    const invited = entry(2, Role.added);
    const { controller, fake, replaceSpace } = fakeSpaceController(spaceOf([ADMIN, invited]), {
      isAdmin: true,
      myId: 1,
    });
    render(<AudioSpaceUserSheet controller={controller} user={invited} />);
    fireEvent.press(screen.getByTestId('space-option-removeTheUser'));
    expect(fake.removeAddedUser).toHaveBeenCalledWith(invited);
    // With id 2 gone the lookup gives null. The name then comes from the user prop, while the
    // buttons go, as there is no entry left to act on.
    replaceSpace(spaceOf([ADMIN]));
    expect(screen.getByTestId('space-user-sheet-name')).toHaveTextContent('Person 2');
    expect(shownOptions()).toEqual([]);
  });
});
