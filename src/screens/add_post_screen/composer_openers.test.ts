/*
 * Checks the two openers against a test navigator, by the route names on its stack and by what
 * reaches the composer's controller. One test follows the voice recorder sheet from opening to
 * closing, the other plays the part of the camera screen by calling its capture callback.
 */
import { Navigate } from '@/common/managers/navigate';
import { routeTable } from '@/common/managers/route_table';
import type { ArCameraScreenProps } from '@/screens/camera_screen/ar_camera_screen';
import { LocalWaveAudio } from '@/platform/audio_player/local';
import { openSession } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { AddPostController } from './add_post_controller';
import { openCameraScreen, openVoiceRecorder } from './composer_openers';

/**
 * The openers return nothing to await, so a real 10 ms wait lets the dynamic import, the
 * navigation and their promise chains finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('what the composer opens', () => {
  let nav: TestNavigator;
  beforeEach(async () => {
    await openSession();
    nav = new TestNavigator();
  });
  afterEach(() => nav.dispose());

  it('the voice recorder opens as a sheet; when it closes, the held clip’s player is paused', async () => {
    const controller = new AddPostController();
    const clip = new LocalWaveAudio().create();
    // The clip must be held before the recorder opens: the step after closing pauses whatever
    // player the controller has then.
    controller.setAudioPlayer('/rec/a.m4a', clip, []);
    clip.play();
    openVoiceRecorder(controller);
    await settle();
    expect(nav.names()).toEqual(['/Home', '/RecordAudioScreen']);
    Navigate.back();
    await settle();
    expect(clip.isPlaying).toBe(false);
  });

  it('the camera screen closes before the composer takes the captured file', async () => {
    const controller = new AddPostController();
    // Stubbed so that the hand-over is checked without processing a file that does not exist.
    const handle = jest.spyOn(controller, 'handleCapturedMedia').mockResolvedValue();
    openCameraScreen(controller);
    await settle();
    expect(nav.names()).toEqual(['/Home', '/ArCameraScreen']);
    const params = nav.getRootState()!.routes[1].params as { id: string };
    // The route's params carry an id, and the route table maps it to the live props, callbacks
    // included.
    const props = routeTable.instance(params.id)?.props as ArCameraScreenProps;
    props.onCapture('/camera/VID_2.MP4');
    await settle();
    expect(nav.names()).toEqual(['/Home']);
    expect(handle).toHaveBeenCalledWith('/camera/VID_2.MP4');
  });
});
