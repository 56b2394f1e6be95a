/*
 * Renders the comment sheet against a scripted backend and follows one post from the empty view,
 * through its first page, to a freshly sent comment. Requests for fetching and adding are held, so
 * the test decides when an answer arrives and can look at the screen in between. `settle` runs
 * between the steps to let promises and redraws finish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ControllerRegistry } from '@/common/controller/registry';
import { SessionManager } from '@/common/managers/session_manager';
import { Post } from '@/models/post';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { PostController } from '@/screens/feed_screen/post_controller';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { openSession } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { CommentScreen } from './comment_screen';

let backend: ScriptedBackend;
let nav: TestNavigator;
/**
 * A zero timeout fires after the promise callbacks already queued, and `act` applies the state
 * updates they cause before the next expectation.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: 5, username: 'me' }));
  backend = new ScriptedBackend().hold('/api/fetchComments').hold('/api/addComment');
  configurePlatform({ http: backend.http });
  ControllerRegistry.resetForTests();
  nav = new TestNavigator('/Home');
});

afterEach(() => {
  nav.dispose();
  ControllerRegistry.resetForTests();
});

describe('CommentScreen', () => {
  it('shows the empty view while the first page loads, then the comments, and a sent one on top', async () => {
    const postController = new PostController(new Post({ id: 31, comments_count: 1 }));
    render(<CommentScreen postController={postController} routeHandle={null} />);
    await settle();
    expect(screen.getByText('Comments')).toBeTruthy();
    expect(screen.getByText('No Data Found')).toBeTruthy();
    // The start is the number of comments already held, sent as text, so the first page asks from
    // 0; a single entry also shows that opening asked just once.
    expect(backend.held.map((request) => request.fields.start)).toEqual(['0']);

    await act(async () =>
      backend.held[0].release({ status: true, data: [{ id: 3, user_id: 6, desc: 'old' }] }),
    );
    await settle();
    expect(screen.queryByText('No Data Found')).toBeNull();
    expect(screen.getByTestId('comment-text-3')).toHaveTextContent('old');

    fireEvent.changeText(screen.getByTestId('comment-field'), 'new one');
    fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    // The sent comment's id comes from the clock, so rows are matched by their test ID prefix.
    const texts = screen.getAllByTestId(/^comment-text-/).map((node) => node.props.children as string);
    expect(texts).toEqual(['new one', 'old']);
    // The add request is never released, so the comment is still provisional here.
    expect(screen.getByTestId('comment-pending')).toBeTruthy();
    expect(screen.getByTestId('comment-field').props.value).toBe('');
  });
});
