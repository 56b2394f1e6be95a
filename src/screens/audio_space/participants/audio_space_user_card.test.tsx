/*
 * Renders the participant card over a fake space controller and checks which option buttons a
 * viewer gets and what each one calls. The first table covers an admin looking at others, the
 * second the cases where no buttons may appear. The remaining tests cover the card's own tap, the
 * verified badge and a missing name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AudioSpaceMicStatus as Mic, AudioSpaceUserType as Role } from '@/models/audio_space_user';
import { fakeSpaceController, spaceEntry as entry, spaceOf } from '../../../../test/audio_space_fakes';
import { openSession } from '../../../../test/session_fixture';
import { AudioSpaceUserCard } from './audio_space_user_card';

/**
 * Entry 1 is present in each space built here; a test views the card as this admin by passing 1 as
 * myId.
 */
const ADMIN = entry(1, Role.admin, Mic.on);

beforeEach(async () => {
  await openSession();
});

describe('AudioSpaceUserCard', () => {
  // A row holds a name, the entry and the pairs of label key and controller action, in the order
  // the buttons must appear. Label and action can differ: makeHost on a listener calls
  // acceptRequest, the same action that accepts a raised hand.
  it.each([
    [
      'a listener',
      entry(2, Role.listener),
      [
        ['makeHost', 'acceptRequest'],
        ['removeFromSpace', 'kickOut'],
      ],
    ],
    [
      'a host with the microphone on',
      entry(2, Role.host, Mic.on),
      [
        ['mute', 'micToggleOfUser'],
        ['removeFromHost', 'makeUserToListener'],
      ],
    ],
    [
      'a muted host',
      entry(2, Role.host, Mic.muted),
      [
        ['unmute', 'micToggleOfUser'],
        ['removeFromHost', 'makeUserToListener'],
      ],
    ],
    [
      'a raised hand',
      entry(2, Role.requested),
      [
        ['rejectRequest', 'rejectRequest'],
        ['acceptRequest', 'acceptRequest'],
      ],
    ],
    ['an invited user', entry(2, Role.added), [['removeTheUser', 'removeAddedUser']]],
  ] as const)(
    'shows the admin the buttons of %s, each calling its action with the entry',
    (_name, user, buttons) => {
      const { controller, fake } = fakeSpaceController(spaceOf([ADMIN, user]), { isAdmin: true, myId: 1 });
      render(<AudioSpaceUserCard user={user} controller={controller} />);
      // Collects the test ids in tree order, so the comparison below fails on a missing button, an
      // extra one or a changed order.
      const shown = screen.queryAllByTestId(/^space-option-/).map((node) => node.props.testID as string);
      // The ending 2 is the id of the entry; cards add it so that the same option on two cards can
      // be told apart.
      expect(shown).toEqual(buttons.map(([key]) => `space-option-${key}-2`));
      for (const [key, action] of buttons) {
        // Clears calls recorded earlier, so the expectation can be met only by the press that
        // follows.
        fake[action].mockClear();
        fireEvent.press(screen.getByTestId(`space-option-${key}-2`));
        expect(fake[action]).toHaveBeenCalledWith(user);
      }
      // The buttons lie inside the card, which is pressable itself; pressing one must not open the
      // participant sheet as well.
      expect(fake.showUserDetails).not.toHaveBeenCalled();
    },
  );

  // The first two rows view as the admin, who gets no buttons for itself or for someone kicked
  // out. The last two view as an ordinary user, whatever the role of the other person.
  it.each([
    ['the admin on its own card', ADMIN, true],
    ['the admin on a removed user', entry(2, Role.kickedOut), true],
    ['a listener on a host', entry(2, Role.host, Mic.on), false],
    ['a listener on a raised hand', entry(2, Role.requested), false],
  ])('shows no buttons to %s', (_name, user, isAdmin) => {
    // A viewer who is not the admin gets the id 3, which matches neither entry, so the card is
    // always someone else's.
    const { controller } = fakeSpaceController(spaceOf([ADMIN, user]), { isAdmin, myId: isAdmin ? 1 : 3 });
    render(<AudioSpaceUserCard user={user} controller={controller} />);
    // The card itself must still be drawn with the name, so an empty render cannot pass for a card
    // without buttons.
    expect(screen.getByTestId(`space-user-card-${user.id}`)).toHaveTextContent(/Person/);
    expect(screen.queryAllByTestId(/^space-option-/)).toHaveLength(0);
  });

  it('opens the participant sheet on a tap of the card, and shows the badge only when verified', () => {
    // The last argument marks the entry as verified; the plain entry leaves it out.
    const verified = entry(2, Role.listener, Mic.muted, true);
    const plain = entry(4, Role.listener);
    const { controller, fake } = fakeSpaceController(spaceOf([ADMIN, verified, plain]), {
      isAdmin: false,
      myId: 3,
    });
    const { unmount } = render(<AudioSpaceUserCard user={verified} controller={controller} />);
    expect(screen.getByTestId('verified-badge')).toBeTruthy();
    fireEvent.press(screen.getByTestId('space-user-card-2'));
    expect(fake.showUserDetails).toHaveBeenCalledWith(verified);
    unmount();
    render(<AudioSpaceUserCard user={plain} controller={controller} />);
    expect(screen.queryByTestId('verified-badge')).toBeNull();
  });

  it('shows an empty name when the entry has none', () => {
    // Overwrites the name the fake entry came with, to put null where the card expects text.
    const nameless = Object.assign(entry(2, Role.listener), { fullName: null });
    const { controller } = fakeSpaceController(spaceOf([ADMIN, nameless]), { isAdmin: false, myId: 3 });
    render(<AudioSpaceUserCard user={nameless} controller={controller} />);
    // Rules out both the word null as text and the name that was overwritten.
    expect(screen.getByTestId('space-user-card-2')).not.toHaveTextContent(/null|Person/);
  });
});
