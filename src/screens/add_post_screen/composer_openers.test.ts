import { Navigate } from '@/common/managers/navigate';
import { LocalWaveAudio } from '@/platform/audio_player/local';
import { openSession } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { AddPostController } from './add_post_controller';
import { openCameraScreen, openVoiceRecorder } from './composer_openers';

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
    controller.setAudioPlayer('/rec/a.m4a', clip, []);
    clip.play();
    openVoiceRecorder(controller);
    await settle();
    expect(nav.names()).toEqual(['/Home', '/RecordAudioScreen']);
    Navigate.back();
    await settle();
    expect(clip.isPlaying).toBe(false);
  });

  it('the camera screen’s place hands a captured file to the composer', async () => {
    const controller = new AddPostController();
    const handle = jest.spyOn(controller, 'handleCapturedMedia').mockResolvedValue();
    openCameraScreen(controller);
    await settle();
    expect(nav.names()).toEqual(['/Home', '/PlaceholderScreen']);
    Navigate.back('/camera/VID_2.MP4');
    await settle();
    expect(handle).toHaveBeenCalledWith('/camera/VID_2.MP4');
  });
});
