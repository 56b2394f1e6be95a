/*
 * Renders the invite sheet against a scripted backend and checks what it does to the list its
 * caller passed in. Each test shapes the search through `found`, mounts the sheet with `opened`,
 * presses buttons by test id, then looks at the caller's array, the button texts or the requests
 * sent. Unmounting stands in for the route going away, which is when the list is handed back. The
 * table of button states needs no rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ControllerRegistry } from '@/common/controller/registry';
import { SessionManager } from '@/common/managers/session_manager';
import { AudioSpaceUserType, toAudioSpaceUser, type AudioSpaceUser } from '@/models/audio_space_user';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { ScriptedBackend } from '../../../../test/scripted_backend';
import { openSession } from '../../../../test/session_fixture';
import { AudioSpaceInviteScreen, inviteButtonState } from './audio_space_invite_screen';

const ME = 7;
const USERS = '/api/searchProfile';

let backend: ScriptedBackend;
/** The users the backend finds for a keyword, by page start. */
let found: (keyword: string, start: number) => number[];

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: ME }));
  // The screen registers its controller under a fixed tag, so the registry is emptied around each
  // test; otherwise a controller left over from one test could bring its selection into the next.
  ControllerRegistry.resetForTests();
  // The signed-in user is among the results on purpose, so that a test can see the row being left
  // out. Pages after the first are empty, which keeps a load-more request from adding rows.
  found = (_keyword, start) => (start === 0 ? [ME, 2, 3] : []);
  backend = new ScriptedBackend();
  // Form fields arrive as text, hence the conversion of start before `found` compares it with 0.
  backend.on(USERS, (fields) => ({
    status: true,
    data: found(String(fields.keyword), Number(fields.start)).map((id) => ({
      id,
      full_name: `User ${id}`,
      username: `user${id}`,
    })),
  }));
  configurePlatform({ http: backend.http });
});

afterEach(() => {
  ControllerRegistry.resetForTests();
});

const entry = (id: number, type: AudioSpaceUserType) => toAudioSpaceUser(new User({ id }), type);

async function opened(selection: AudioSpaceUser[]) {
  // Collects each list passed to onClose, so a test can check both how often it was called and
  // with which array.
  const closes: AudioSpaceUser[][] = [];
  const view = render(
    <AudioSpaceInviteScreen selection={selection} onClose={(list) => void closes.push(list)} />,
  );
  // The first search starts with the mount and answers asynchronously. Waiting one timer turn
  // inside act lets the reply and the redraw it causes finish before the test looks for rows.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { ...view, closes };
}

describe('the invite button', () => {
  // The looked-up user is always id 2, so an invitation of user 3 must leave the button at add.
  it.each([
    ['not in the selection', [], 'add'],
    ['invited here', [entry(2, AudioSpaceUserType.added)], 'remove'],
    ['a host of the space', [entry(2, AudioSpaceUserType.host)], 'alreadyJoined'],
    ['a listener of the space', [entry(2, AudioSpaceUserType.listener)], 'alreadyJoined'],
    ['someone else invited', [entry(3, AudioSpaceUserType.added)], 'add'],
  ])('%s', (_name, selection, state) => {
    expect(inviteButtonState(selection, new User({ id: 2 }))).toBe(state);
  });
});

describe('AudioSpaceInviteScreen', () => {
  it('searches users only, shows no row for the signed-in user, and hands back the very list once', async () => {
    const selection: AudioSpaceUser[] = [];
    const { closes, unmount } = await opened(selection);
    expect(screen.queryByTestId(`space-invite-button-${ME}`)).toBeNull();
    expect(screen.getByTestId('space-invite-button-2')).toHaveTextContent('ADD');
    expect(backend.sent(USERS)).toEqual([expect.objectContaining({ keyword: '', start: '0' })]);
    expect(backend.sent('/api/searchPost')).toEqual([]);
    unmount();
    expect(closes).toHaveLength(1);
    // Identity matters here, not equal content: the caller must get its own array back, not a
    // copy.
    expect(closes[0]).toBe(selection);
    expect(selection).toEqual([]);
  });

  it('adds and removes in the caller’s list at once; one added and removed again is not handed back', async () => {
    const selection: AudioSpaceUser[] = [];
    const { closes, unmount } = await opened(selection);
    fireEvent.press(screen.getByTestId('space-invite-button-2'));
    fireEvent.press(screen.getByTestId('space-invite-button-3'));
    // Read while the sheet is still mounted, which shows that the edit does not wait for closing.
    expect(selection.map((one) => [one.id, one.type, one.mic_status])).toEqual([
      [2, 'ADDED', 'MUTED'],
      [3, 'ADDED', 'MUTED'],
    ]);
    expect(screen.getByTestId('space-invite-button-2')).toHaveTextContent('REMOVE');
    fireEvent.press(screen.getByTestId('space-invite-button-2'));
    expect(screen.getByTestId('space-invite-button-2')).toHaveTextContent('ADD');
    unmount();
    expect(closes[0].map((one) => one.id)).toEqual([3]);
  });

  it('leaves a participant of the space in place', async () => {
    const host = entry(2, AudioSpaceUserType.host);
    const selection = [host];
    await opened(selection);
    const button = screen.getByTestId('space-invite-button-2');
    expect(button).toHaveTextContent('ALREADY JOINED');
    // The press still has to be harmless: the button only reports itself as disabled, and the
    // check inside its handler is what keeps the host in the list.
    fireEvent.press(button);
    expect(selection).toEqual([host]);
  });

  it('replaces the list with the first page of each new text', async () => {
    // The text 'ca' finds user 4 alone and other texts find 2 and 3, so a row of user 2 after
    // typing would mean that the old page was kept.
    found = (keyword, start) => (start !== 0 ? [] : keyword === 'ca' ? [4] : [2, 3]);
    await opened([]);
    fireEvent.changeText(screen.getByTestId('space-invite-search'), 'ca');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByTestId('space-invite-button-2')).toBeNull();
    expect(screen.getByTestId('space-invite-button-4')).toBeTruthy();
    expect(backend.sent(USERS).map((fields) => [fields.keyword, fields.start])).toEqual([
      ['', '0'],
      ['ca', '0'],
    ]);
  });
});
