/*
 * Checks the two sheets shown when a space is over: the admin's summary and the notice for
 * everyone else. The summary is rendered from a hand-built space with a fixed clock, so that its
 * length, texts and figures can be compared exactly. Navigation is replaced by a spy where the
 * close button is pressed, and all spies are undone after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Navigate } from '@/common/managers/navigate';
import { AudioSpace } from '@/models/audio_space';
import { AudioSpaceUser, AudioSpaceUserType as Role } from '@/models/audio_space_user';
import { Settings } from '@/models/settings';
import { openSession, type SessionFixture } from '../../../../test/session_fixture';
import type { AudioSpaceController } from '../room/audio_space_controller';
import { AudioSpaceEndedForHostScreen, AudioSpaceEndedForUserScreen } from './audio_space_ended_screens';

let session: SessionFixture;

beforeEach(async () => {
  session = await openSession();
});

afterEach(() => {
  // Puts back the real `Date.now` and `Navigate.back`, which would otherwise stay replaced for the
  // tests that follow.
  jest.restoreAllMocks();
});

/**
 * Sets only the id and the role; the other fields keep the defaults of the model.
 */
const entry = (id: number, type: Role) => Object.assign(new AudioSpaceUser(), { id, type });

describe('AudioSpaceEndedForHostScreen', () => {
  it('shows the length, the details and the figures of the space as last seen', () => {
    session.session().setSettings(
      Settings.fromJson({
        interests: [
          { id: 3, title: 'Music' },
          { id: 7, title: 'Art' },
          { id: 9, title: 'Games' },
        ],
      }),
    );
    const started = new Date('2026-01-01T10:00:00.000Z');
    // The clock is fixed before the render because the length is taken during the first one. It
    // stands 7,200 + 180 + 4 = 7,384 seconds and 700 ms after the start; the part second is
    // dropped, giving 02:03:04 and not 02:03:05.
    jest.spyOn(Date, 'now').mockReturnValue(started.getTime() + (2 * 3600 + 3 * 60 + 4) * 1000 + 700);
    const space = Object.assign(new AudioSpace(), {
      id: 's1',
      title: 'Late show',
      description: 'Talk',
      topics: '7,3',
      created_at: started,
      users: [
        entry(1, Role.admin),
        entry(2, Role.host),
        entry(3, Role.listener),
        entry(4, Role.requested),
        entry(5, Role.kickedOut),
        entry(6, Role.kickedOut),
        entry(8, Role.added),
      ],
      leaved_users: [entry(9, Role.host)],
    });
    // The cast is enough here because `space` is the only member of the controller that the
    // summary reads.
    render(<AudioSpaceEndedForHostScreen controller={{ space } as unknown as AudioSpaceController} />);
    expect(screen.getByTestId('space-summary-length')).toHaveTextContent('02:03:04');
    expect(screen.getByTestId('space-summary-title')).toHaveTextContent('Late show');
    // The topics name 7 before 3, yet Music (3) comes before Art (7): the order is that of the
    // settings. Games is not among the topics and stays out.
    expect(screen.getByTestId('space-summary-interests')).toHaveTextContent('MusicArt');
    expect(screen.getByTestId('space-summary-description')).toHaveTextContent('Talk');
    // The anchors make the whole text count, so that 12 would not pass for 2.
    expect(screen.getByTestId('space-summary-hosts')).toHaveTextContent(/^2$/);
    // Only entry 3 has the listener role; the one whose role is `requested` is not counted with
    // it.
    expect(screen.getByTestId('space-summary-listeners')).toHaveTextContent(/^1$/);
    // The space holds eight entries, seven present and one who left, so the total is not simply
    // the length of both lists.
    expect(screen.getByTestId('space-summary-members')).toHaveTextContent(/^6$/);
    // The words appear twice, once under the length and once between the separators.
    expect(screen.getByTestId('space-ended-host')).toHaveTextContent(/Room Ended.*Room Ended/);
  });

  it('reads a space without lists, texts or start as empty and 00:00', () => {
    render(
      <AudioSpaceEndedForHostScreen
        controller={{ space: new AudioSpace() } as unknown as AudioSpaceController}
      />,
    );
    // A space without a start counts as zero seconds, and a length below an hour is written
    // without an hours part.
    expect(screen.getByTestId('space-summary-length')).toHaveTextContent('00:00');
    expect(screen.getByTestId('space-summary-title')).toHaveTextContent(/^$/);
    expect(screen.getByTestId('space-summary-members')).toHaveTextContent(/^0$/);
  });

  it('names its length format and separator', () => {
    expect(AudioSpaceEndedForHostScreen.formattedTime2(59)).toBe('00:59');
    // Called as a plain function, since it returns an element and is not used as a component.
    render(AudioSpaceEndedForHostScreen.divider());
    expect(screen.getByTestId('space-summary-divider')).toHaveStyle({
      height: 2,
      marginVertical: 20,
      backgroundColor: '#585858',
    });
  });
});

describe('the close button of both sheets', () => {
  // The views are functions so that each element is created inside its test, after the session has
  // been opened.
  it.each([
    [
      'the host summary',
      () => (
        <AudioSpaceEndedForHostScreen
          controller={{ space: new AudioSpace() } as unknown as AudioSpaceController}
        />
      ),
      'space-ended-host',
    ],
    ['the user notice', () => <AudioSpaceEndedForUserScreen />, 'space-ended-user'],
  ])('on %s closes the sheet and then the room', (_name, view, root) => {
    const back = jest.spyOn(Navigate, 'back').mockImplementation(() => undefined);
    render(view());
    expect(screen.getByTestId(root)).toBeTruthy();
    fireEvent.press(screen.getByTestId('space-ended-close'));
    // One call is for the sheet and one for the room under it; a single call would leave the user
    // in a room that has ended.
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('the user notice says the space ended', () => {
    render(<AudioSpaceEndedForUserScreen />);
    expect(screen.getByTestId('space-ended-user')).toHaveTextContent(/Audio.*Space.*Ended.*Close/);
  });
});
