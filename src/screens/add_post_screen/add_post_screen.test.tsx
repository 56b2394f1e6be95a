/*
 * Mounts the composer screen, drives it by test ids and by editing the controller's fields, and
 * checks which controls and media previews show. The controller is the one the mounted screen
 * registered, so an edit to it and a press on the screen act on the same state. Media are put
 * straight into the fields, which keeps pickers, croppers and content checks out of these cases. A
 * separate table of cases covers the width of the image pager's bars.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { ControllerRegistry } from '@/common/controller/registry';
import { SessionManager } from '@/common/managers/session_manager';
import { Settings } from '@/models/settings';
import { UrlMetadata } from '@/models/url_metadata';
import { configurePlatform } from '@/platform';
import { LocalWaveAudio } from '@/platform/audio_player/local';
import { LocalVideoPlayerPort } from '@/platform/video_player/local';
import { openSession } from '../../../test/session_fixture';
import { AddPostController } from './add_post_controller';
import { AddPostScreen } from './add_post_screen';
import { pageBarWidth } from './preview_post_images_page_view';

/** Changes the controller's state the way its own actions do, then lets the view catch up. */
const change = (edit: () => unknown) => act(() => void runInAction(edit));

const image = (name: string) => ({ path: `/picked/${name}.jpg`, width: 800, height: 600 });

/**
 * Stores the image limit before the first draw, because maxImages reads it from the session
 * settings and gives 0 when there are none. The controller can be looked up only after render,
 * which is what creates it.
 */
async function shown(maxImages = 5): Promise<AddPostController> {
  SessionManager.shared.setSettings(Settings.fromJson({ max_images_can_be_uploaded_in_one_post: maxImages }));
  render(<AddPostScreen />);
  return ControllerRegistry.find(AddPostController);
}

describe('AddPostScreen', () => {
  beforeEach(async () => {
    await openSession();
    // Empties the registry so that the lookup in shown finds the controller of this test's own
    // screen.
    ControllerRegistry.resetForTests();
    configurePlatform({ videoPlayer: new LocalVideoPlayerPort() });
  });

  it('the Post button stays grey with media held until a text is typed', async () => {
    const controller = await shown();
    change(() => controller.images.push(image('a')));
    // An image alone is not enough, since canPost looks at the text and nothing else.
    expect(screen.getByTestId('post-button')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('post-text'), 'hello');
    expect(screen.getByTestId('post-button')).toBeEnabled();
  });

  it('offers the four add-media buttons while nothing is held', async () => {
    await shown();
    for (const id of ['add-images', 'add-video', 'add-voice', 'add-camera']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
  });

  it('a link preview that arrives while images are held shows instead of the pager; the images stay', async () => {
    const controller = await shown();
    change(() => controller.images.push(image('a'), image('b')));
    expect(screen.getByTestId('preview-images')).toBeTruthy();
    // The field is assigned directly, so the controller records no link for this preview. It stays
    // because the text never changes here; a run of fetchUrlPreview would clear it.
    change(() => {
      controller.linkPreview = new UrlMetadata({ title: 'A page', url: 'https://a.example' });
    });
    expect(screen.getByTestId('composer-link-preview')).toBeTruthy();
    expect(screen.queryByTestId('preview-images')).toBeNull();
    expect(controller.images).toHaveLength(2);
  });

  it('with a recorded clip no link preview card and no add-media buttons show', async () => {
    const controller = await shown();
    change(() => {
      controller.setAudioPlayer('/rec/a.m4a', new LocalWaveAudio().create(), [0.2]);
      controller.linkPreview = new UrlMetadata({ title: 'A page' });
    });
    // The recording wins over the preview although both fields are set.
    expect(screen.getByTestId('composer-audio')).toBeTruthy();
    expect(screen.queryByTestId('composer-link-preview')).toBeNull();
    expect(screen.queryByTestId('add-media-buttons')).toBeNull();
  });

  it('at the image limit the add button goes; deleting one brings it back, and the last brings the buttons', async () => {
    const controller = await shown(2);
    change(() => controller.images.push(image('a')));
    expect(screen.getByTestId('preview-add-image')).toBeTruthy();
    change(() => controller.images.push(image('b')));
    expect(screen.queryByTestId('preview-add-image')).toBeNull();
    // Two images fill the limit of 2, so one removal frees a place. With the page index at 0,
    // removing the last image takes the index to -1 for a moment, and removeImage raises it back
    // to 0.
    fireEvent.press(screen.getByTestId('preview-remove-image'));
    expect(screen.getByTestId('preview-add-image')).toBeTruthy();
    fireEvent.press(screen.getByTestId('preview-remove-image'));
    expect(screen.getByTestId('add-media-buttons')).toBeTruthy();
  });

  it('the video preview shows its seek bar and play button; closing the screen releases the player', async () => {
    const videos = new LocalVideoPlayerPort();
    configurePlatform({ videoPlayer: videos });
    const controller = await shown();
    // The player is made by the same port the test keeps, so videos.last is the handle the
    // controller holds. Both fields are set together, as acceptVideo does.
    change(() => {
      controller.video = { path: '/picked/clip.mp4' };
      controller.videoPlayer = videos.create({ uri: '/picked/clip.mp4' });
    });
    expect(screen.getByTestId('video-slider')).toBeTruthy();
    fireEvent.press(screen.getByTestId('preview-video-play'));
    expect(videos.last?.isPlaying).toBe(true);
    expect(screen.queryByTestId('preview-video-play')).toBeNull();
    // Unmounting closes the controller, whose onClose releases the player, and takes it out of the
    // registry.
    screen.unmount();
    expect(videos.last?.isReleased).toBe(true);
    expect(ControllerRegistry.isRegistered(AddPostController)).toBe(false);
  });
});

// Two and eight images both give bars of 30. With nine, 120 comes off the screen width and the
// rest is shared: (412 - 120) / 9, about 32.4.
describe('pageBarWidth', () => {
  it.each([
    [8, 30],
    [2, 30],
    [9, (412 - 120) / 9],
  ])('with %p images on a 412 wide screen each bar is %p wide', (count, width) => {
    expect(pageBarWidth(412, count)).toBeCloseTo(width);
  });
});
