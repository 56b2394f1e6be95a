/*
 * Renders the story sheet against a bench of fake dependencies and checks which face it shows and
 * which camera calls the user's gestures cause. The bench and the visibility port are rebuilt
 * before each test, so recorded calls start empty and time moves only when a test advances the
 * bench clock. Gestures that start asynchronous work run inside an awaited act with settle, so the
 * promise chain has run before the assertions read the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StoryService } from '@/common/api_service/story_service';
import { Story, StoryType } from '@/models/story';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { LocalFileCache } from '@/platform/file_cache/local';
import { LocalVideoPlayerPort } from '@/platform/video_player/local';
import { LocalVisibility } from '@/platform/visibility/local';
import { openSession } from '../../../../test/session_fixture';
import { CreateStoryScreen } from './create_story_screen';
import { bench, settle, type Bench } from '../../../../test/create_story_test_bench';

let visibility: LocalVisibility;
let b: Bench;

beforeEach(async () => {
  const fx = await openSession();
  fx.session().setUser(new User({ id: 4, full_name: 'Me' }));
  visibility = new LocalVisibility();
  configurePlatform({ visibility, fileCache: new LocalFileCache(), videoPlayer: new LocalVideoPlayerPort() });
  // Replaced so that showing the stories face does not run the real service method;
  // restoreAllMocks puts it back after each test.
  jest.spyOn(StoryService.shared, 'viewStory').mockResolvedValue(undefined);
  b = bench();
});

afterEach(() => jest.restoreAllMocks());

function withStories(): User {
  const user = new User({ id: 4, full_name: 'Me', username: 'me' });
  // Assigned after construction because the story refers back to its user. One entry is enough,
  // since the controller only asks whether the list is non-empty.
  user.stories = [
    new Story({ id: 41, user_id: 4, type: StoryType.image, duration: 3, content: 'a.jpg', user }),
  ];
  return user;
}

/**
 * The default close is a new mock on each call, returned so that a test can count its calls.
 */
function show(fromMyCard: boolean, user: User, close = jest.fn()) {
  render(<CreateStoryScreen fromMyCard={fromMyCard} user={user} close={close} deps={b.deps} />);
  return close;
}

describe('CreateStoryScreen', () => {
  it('opened from the own card of a user with stories shows them first; CREATE turns to the camera', () => {
    show(true, withStories());
    expect(screen.getByTestId('create-story-stories-face')).toBeTruthy();
    expect(screen.getByTestId('story-screen')).toBeTruthy();
    fireEvent.press(screen.getByText('CREATE'));
    expect(screen.queryByTestId('create-story-stories-face')).toBeNull();
    expect(screen.getByTestId('create-story-camera-face')).toBeTruthy();
  });

  // The same user as above, so only fromMyCard being false keeps the stories face away.
  it('opened from the create button shows the camera although the user has stories', () => {
    show(false, withStories());
    expect(screen.getByTestId('create-story-camera-face')).toBeTruthy();
  });

  // At 0.8 the face is still partly hidden and the camera must stay off; only a fraction of 1
  // leads to init.
  it.each<[number, string[]]>([
    [0.8, []],
    [1, ['init']],
  ])('a camera face %p visible starts the camera: %p', (fraction, calls) => {
    show(false, new User({ id: 4 }));
    act(() => visibility.setFraction('create_story_screen', fraction));
    // One millisecond is enough to pass the controller's 0.5 ms start delay.
    act(() => b.clock.advance(1));
    expect(b.camera.calls).toEqual(calls);
  });

  it('a hold records with the counter and only the flash beside it, and its release stops the take', async () => {
    // With a null reply the controller gets an empty path and stops before the editor hand-off, so
    // no dispose call follows the stop below.
    b.camera.stopReply = null;
    show(false, new User({ id: 4 }));
    expect(screen.queryByTestId('create-story-counter')).toBeNull();
    expect(screen.getByTestId('create-story-flip')).toBeTruthy();
    const capture = screen.getByTestId('create-story-capture');
    await act(async () => {
      fireEvent(capture, 'longPress');
      await settle();
    });
    expect(b.camera.calls).toEqual(['start']);
    // Recording sets the elapsed time to 0.0001, which is non-zero and so marks the take as
    // started, yet still reads as zero seconds. The tick after 1000 ms makes it 1.0001, shown as
    // 00:00:01.
    expect(screen.getByTestId('create-story-counter')).toHaveTextContent('00:00:00');
    expect(screen.getByTestId('create-story-pause-sign')).toBeTruthy();
    expect(screen.queryByTestId('create-story-flip')).toBeNull();
    expect(screen.queryByTestId('create-story-camera-screen')).toBeNull();
    expect(screen.getByTestId('create-story-flash')).toBeTruthy();
    act(() => b.clock.advance(1000));
    expect(screen.getByTestId('create-story-counter')).toHaveTextContent('00:00:01');

    await act(async () => {
      fireEvent(capture, 'pressOut');
      await settle();
    });
    expect(b.camera.calls).toEqual(['start', 'stop']);
    expect(screen.queryByTestId('create-story-counter')).toBeNull();
    expect(screen.queryByTestId('create-story-pause-sign')).toBeNull();
  });

  it('a tap takes a photo, and its release stops nothing', async () => {
    show(false, new User({ id: 4 }));
    const capture = screen.getByTestId('create-story-capture');
    await act(async () => {
      // The release comes before the press here. The controller's stopRecording does not check
      // whether a take is running, so a release passed on to it would add a stop to the calls.
      fireEvent(capture, 'pressOut');
      fireEvent.press(capture);
      await settle();
    });
    // The dispose belongs to the hand-off to the editor, which frees the camera first; an init
    // would follow only after the editor had closed.
    expect(b.camera.calls).toEqual(['capture_image', 'dispose']);
    expect(b.events).toEqual(['image cache cleared', 'editor file:///photo.jpg']);
  });

  it('the close button closes the sheet', () => {
    const close = show(false, new User({ id: 4 }));
    fireEvent.press(screen.getByTestId('create-story-close'));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
