/*
 * Renders the whole viewer with a local file cache and a local video player and checks what
 * appears for different story owners. The tests build their users, render the screen at index 0
 * and look elements up by test ID or text. The session user has id 7, so the id given to `owner`
 * decides between the own-story layout and the one for another user.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StoryService } from '@/common/api_service/story_service';
import { Story, StoryType } from '@/models/story';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { LocalFileCache } from '@/platform/file_cache/local';
import { LocalVideoPlayerPort } from '@/platform/video_player/local';
import { openSession } from '../../../test/session_fixture';
import { StoryScreen } from './story_screen';

const ME = 7;
let port: LocalVideoPlayerPort;

beforeEach(async () => {
  const fx = await openSession();
  fx.session().setUser(new User({ id: ME, full_name: 'Me' }));
  port = new LocalVideoPlayerPort();
  configurePlatform({ fileCache: new LocalFileCache(), videoPlayer: port });
  // onStoryShow chains `.catch` on the result, so the stub has to return a promise.
  jest.spyOn(StoryService.shared, 'viewStory').mockResolvedValue(undefined);
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Ids are the user id times ten plus the position: user 3 with two kinds gets stories 30 and 31. A
 * null `user` leaves a story with only its `user_id` to tell whose it is.
 */
function storiesOf(user: User | null, userId: number, kinds: StoryType[]): Story[] {
  return kinds.map(
    (type, i) =>
      new Story({ id: userId * 10 + i, user_id: userId, type, duration: 3, content: `s${i}`, user }),
  );
}

function owner(id: number, kinds: StoryType[] = [StoryType.image]): User {
  const user = new User({ id, full_name: `Owner ${id}`, username: `owner${id}` });
  user.stories = storiesOf(user, id, kinds);
  return user;
}

describe('StoryScreen', () => {
  it("under another user's story: the owner's header and the reply box, the send icon only with text", () => {
    render(<StoryScreen users={[owner(3)]} startIndex={0} close={jest.fn()} />);
    expect(screen.getByTestId('story-owner-name')).toHaveTextContent('Owner 3');
    expect(screen.getByText('@owner3')).toBeTruthy();
    expect(screen.queryByTestId('story-more')).toBeNull();
    expect(screen.queryByTestId('story-reply-send')).toBeNull();
    fireEvent.changeText(screen.getByTestId('story-reply-field'), 'hi');
    expect(screen.getByTestId('story-reply-send')).toBeTruthy();
  });

  it('under an own story: the delete menu and no reply row', () => {
    render(<StoryScreen users={[owner(ME)]} startIndex={0} close={jest.fn()} />);
    expect(screen.getByTestId('story-more')).toBeTruthy();
    expect(screen.queryByTestId('story-reply-row')).toBeNull();
  });

  it('a story without an owner record shows "Unknown" and "@unknown", with the reply box', () => {
    const user = new User({ id: 4 });
    // With no user on the story, ownership falls back to `user_id`: 4 is not 7, so the reply row
    // still shows.
    user.stories = storiesOf(null, 4, [StoryType.image]);
    render(<StoryScreen users={[user]} startIndex={0} close={jest.fn()} />);
    expect(screen.getByTestId('story-owner-name')).toHaveTextContent('Unknown');
    expect(screen.getByText('@unknown')).toBeTruthy();
    expect(screen.getByTestId('story-reply-row')).toBeTruthy();
  });

  it('the reactions show while the reply field has the focus', () => {
    render(<StoryScreen users={[owner(3)]} startIndex={0} close={jest.fn()} />);
    expect(screen.queryByTestId('story-reactions')).toBeNull();
    // Focus sets `replyFocused`, from which `reactionsShown` is computed; the six matches are the
    // entries of STORY_REACTIONS.
    fireEvent(screen.getByTestId('story-reply-field'), 'focus');
    expect(screen.getAllByText(/😂|😮|😍|😢|👏|🔥/)).toHaveLength(6);
    fireEvent(screen.getByTestId('story-reply-field'), 'blur');
    expect(screen.queryByTestId('story-reactions')).toBeNull();
  });

  it('a video page gets a player, released when the viewer goes', async () => {
    const view = render(
      <StoryScreen users={[owner(3, [StoryType.video])]} startIndex={0} close={jest.fn()} />,
    );
    // Advancing by zero also lets pending promises run, so the asynchronous player set-up can
    // finish inside `act`.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('story-video-30')).toBeTruthy();
    expect(port.players).toHaveLength(1);
    view.unmount();
    expect(port.players[0].isReleased).toBe(true);
  });

  it('a user without stories shows an empty page and does not fail', () => {
    // `stories` is not set here, so the controller builds an empty page list, and with a null page
    // the reply row renders nothing.
    render(<StoryScreen users={[new User({ id: 5 })]} startIndex={0} close={jest.fn()} />);
    expect(screen.getByTestId('story-view')).toBeTruthy();
    expect(screen.queryByTestId('story-owner-name')).toBeNull();
  });
});
