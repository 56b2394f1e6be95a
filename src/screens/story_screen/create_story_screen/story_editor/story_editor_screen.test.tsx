/*
 * Drives the editor through a real controller with bench dependencies and local platform ports.
 * Visibility is set by hand, so playback can be started and stopped without a layout. editorOn
 * hands the controller a media path, lets it settle and only then renders, and the tests check
 * both the screen and the controller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { LocalVideoPlayerPort } from '@/platform/video_player/local';
import { LocalVisibility } from '@/platform/visibility/local';
import { openSession } from '../../../../../test/session_fixture';
import { CreateStoryController } from '../create_story_controller';
import { bench, settle, type Bench } from '../../../../../test/create_story_test_bench';
import { StoryEditorScreen } from './story_editor_screen';

let visibility: LocalVisibility;
let b: Bench;

// The ports are configured anew before each test, ahead of any controller or render, so no
// visibility or player state carries over.
beforeEach(async () => {
  await openSession();
  visibility = new LocalVisibility();
  configurePlatform({ visibility, videoPlayer: new LocalVideoPlayerPort() });
  b = bench();
});

/**
 * The handling is started but not awaited; settle() gives its pending work time to run, so the
 * media is in place when the editor first renders.
 */
async function editorOn(path: string): Promise<CreateStoryController> {
  const controller = new CreateStoryController(false, new User({ id: 4 }), b.deps);
  void controller.handleCapturedMedia(path);
  await settle();
  render(<StoryEditorScreen controller={controller} />);
  return controller;
}

describe('StoryEditorScreen', () => {
  it('a photo shows no play sign and no slider', async () => {
    await editorOn('file:///photo.jpg');
    expect(screen.getByTestId('story-editor-image')).toBeTruthy();
    expect(screen.queryByTestId('story-editor-play-sign')).toBeNull();
    expect(screen.queryByTestId('video-slider')).toBeNull();
    expect(screen.getByTestId('story-editor-share')).toHaveTextContent('Share');
  });

  it('a video plays while more than half of it shows, with the play sign only while paused', async () => {
    const controller = await editorOn('file:///take.mp4');
    expect(screen.getByTestId('video-slider')).toBeTruthy();
    expect(screen.getByTestId('story-editor-play-sign')).toBeTruthy();
    // act lets the re-render caused by the report finish before the play sign is looked for.
    act(() => visibility.setFraction('story_editor_preview', 0.6));
    expect(controller.isPlaying).toBe(true);
    expect(screen.queryByTestId('story-editor-play-sign')).toBeNull();
    // Exactly half is the boundary case: it pauses, because the editor asks for more than 0.5.
    act(() => visibility.setFraction('story_editor_preview', 0.5));
    expect(controller.isPlaying).toBe(false);
    expect(screen.getByTestId('story-editor-play-sign')).toBeTruthy();
    fireEvent.press(screen.getByTestId('story-editor-video'));
    expect(controller.isPlaying).toBe(true);
  });

  it('the filter button shows and hides the strip; the chosen look stays', async () => {
    const controller = await editorOn('file:///photo.jpg');
    expect(screen.queryByTestId('color-filter-strip')).toBeNull();
    fireEvent.press(screen.getByTestId('story-editor-filters'));
    expect(screen.getByTestId('color-filter-strip')).toBeTruthy();
    fireEvent.press(screen.getByTestId('color-filter-sample-2'));
    expect(controller.selectedFilterIndex).toBe(2);
    // Hiding the strip must not count as a page change, so the index is checked again after it has
    // gone.
    fireEvent.press(screen.getByTestId('story-editor-filters'));
    expect(screen.queryByTestId('color-filter-strip')).toBeNull();
    expect(controller.selectedFilterIndex).toBe(2);
  });

  it('Share sends the story', async () => {
    await editorOn('file:///photo.jpg');
    await act(async () => {
      fireEvent.press(screen.getByTestId('story-editor-share'));
      await settle();
    });
    // A photo goes up as the rendered file, not the captured path, with no thumbnail and a
    // duration of 0.
    expect(b.uploads).toEqual([
      { mediaPath: '/storage/app/filtered_image.jpg', thumbnailPath: '', type: 0, duration: 0 },
    ]);
  });
});
