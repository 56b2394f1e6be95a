/*
 * Renders the comment sheet against a scripted backend that holds both the page request and the
 * post, so each test decides when an answer arrives. The shared opening step signs a user in,
 * mounts the sheet on a reel and releases the first page. The tests then read the rendered rows,
 * the requests and the count on the reel's own controller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ControllerRegistry } from '@/common/controller/registry';
import { SessionManager } from '@/common/managers/session_manager';
import { Reel } from '@/models/reel';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { ScriptedBackend } from '../../../../test/scripted_backend';
import { openSession } from '../../../../test/session_fixture';
import { TestNavigator } from '../../../../test/test_navigator';
import { ReelController } from '../reel/reel_controller';
import { ReelCommentScreen } from './reel_comment_screen';

const ME = 5;
let backend: ScriptedBackend;
let nav: TestNavigator;
/**
 * A zero timeout fires after the promise callbacks already queued, so a reply has run through the
 * controller, and act has applied the renders, before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(async () => {
  await openSession();
  backend = new ScriptedBackend().hold('/api/fetchReelComments').hold('/api/addReelComment');
  configurePlatform({ http: backend.http });
  ControllerRegistry.resetForTests();
  nav = new TestNavigator('/Home');
});

afterEach(() => {
  nav.dispose();
  ControllerRegistry.resetForTests();
});

/**
 * The user is set before rendering, because a row's delete right is worked out from the session.
 * The reel's count starts equal to the number of comments handed in, so a later change to it comes
 * from the sheet.
 */
async function openSheet(me: User, comments: object[]) {
  SessionManager.shared.setUser(me);
  const reelController = new ReelController(new Reel({ id: 31, comments_count: comments.length }));
  render(<ReelCommentScreen reelController={reelController} routeHandle={null} />);
  await settle();
  // Nothing has been sent from the input yet, so the first held request is the page fetch. It
  // exists only because of the settle before it.
  await act(async () => backend.held[0].release({ status: true, data: comments }));
  await settle();
  return reelController;
}

describe('ReelCommentScreen', () => {
  it('says "No Data Found" once an empty first page came back, and shows a sent comment on top at once', async () => {
    const reelController = await openSheet(new User({ id: ME, username: 'me' }), []);
    expect(screen.getByText('Comments')).toBeTruthy();
    expect(screen.getByText('No Data Found')).toBeTruthy();
    // Still one request after the reply: an empty page does not set off another fetch.
    expect(backend.held.map((request) => request.fields)).toEqual([
      { start: '0', reel_id: '31', limit: '20', user_id: String(ME) },
    ]);
    fireEvent.changeText(screen.getByTestId('reel-comment-field'), 'first!');
    fireEvent.press(screen.getByTestId('reel-comment-send'));
    await settle();
    expect(screen.queryByText('No Data Found')).toBeNull();
    // The post is never released, so the row keeps its pending form for the rest of the test.
    expect(screen.getByTestId('reel-comment-text-pending')).toHaveTextContent('first!');
    expect(screen.getByText('@me')).toBeTruthy();
    expect(screen.getByTestId('reel-comment-field').props.value).toBe('');
    expect(reelController.reel?.comments_count).toBe(1);
  });

  // Comment 1 belongs to user 5 and comment 2 to user 6. The moderator is also user 5, so their
  // rows take both routes: comment 1 as author, comment 2 as moderator. User 9 wrote neither.
  it.each<[string, User, number[]]>([
    ['the author can swipe only their own comment', new User({ id: ME }), [1]],
    ['a moderator can swipe every comment', new User({ id: ME, is_moderator: 1 }), [1, 2]],
    ['anybody else can swipe none', new User({ id: 9 }), []],
  ])('%s', async (_name, me, swipeable) => {
    await openSheet(me, [
      { id: 1, user_id: ME, description: 'mine' },
      { id: 2, user_id: 6, description: 'theirs' },
    ]);
    expect(screen.getByTestId('reel-comment-text-1')).toHaveTextContent('mine');
    const deletes = screen
      .queryAllByTestId(/^reel-comment-delete-/)
      .map((node) => node.props.testID as string);
    expect(deletes).toEqual(swipeable.map((id) => `reel-comment-delete-${id}`));
  });
});
