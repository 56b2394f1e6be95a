/*
 * Takes the recorder screen from the first tap to the hand-over of a clip, using the platform's
 * local recorder, wave player and haptics. The setup opens a session, resets the controller
 * registry and installs those local ports before the screen is rendered. The test then plays both
 * sides: it presses buttons as the user would and pushes sound levels in through the recorder
 * port.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ControllerRegistry } from '@/common/controller/registry';
import { SessionManager } from '@/common/managers/session_manager';
import { Settings } from '@/models/settings';
import { configurePlatform } from '@/platform';
import { LocalWaveAudio } from '@/platform/audio_player/local';
import { LocalAudioRecorderPort } from '@/platform/audio_recorder/local';
import { RecordingHaptics } from '@/platform/haptics/local';
import { openSession } from '../../../../test/session_fixture';
import { RecordAudioController } from './record_audio_controller';
import { RecordAudioScreen } from './record_audio_screen';

describe('RecordAudioScreen', () => {
  let recorders: LocalAudioRecorderPort;
  let players: LocalWaveAudio;

  beforeEach(async () => {
    await openSession();
    ControllerRegistry.resetForTests();
    recorders = new LocalAudioRecorderPort();
    players = new LocalWaveAudio();
    configurePlatform({ audioRecorder: recorders, waveAudio: players, haptics: new RecordingHaptics() });
    // The test reads this one-minute limit back from the controller as 60 seconds.
    SessionManager.shared.setSettings(Settings.fromJson({ minute_limit_in_audio_post: 1 }));
  });

  async function tapRecord() {
    // The press and a zero-delay timer share one act, so promise work started by the tap can
    // finish and render before the next expectation.
    await act(async () => {
      fireEvent.press(screen.getByTestId('record-button'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }

  it('records on a tap, shows the clip with retake and done after the next, and hands it over on done', async () => {
    const onDone = jest.fn();
    render(<RecordAudioScreen onDone={onDone} />);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByTestId('x-mark-button')).toBeTruthy();

    await tapRecord();
    act(() => recorders.last?.advance(3_000, 0.4));
    expect(screen.getAllByTestId('record-live-bar').length).toBeGreaterThan(0);
    await tapRecord();

    // The second tap has ended the recording, so the record button and the close mark give way to
    // the clip's card.
    expect(screen.queryByTestId('record-button')).toBeNull();
    expect(screen.queryByTestId('x-mark-button')).toBeNull();
    expect(screen.getByTestId('audio-wave-bars')).toBeTruthy();
    fireEvent.press(screen.getByTestId('record-done'));
    expect(onDone).toHaveBeenCalledWith('/recordings/clip-1.m4a', players.last, expect.any(Array));
    expect(ControllerRegistry.find(RecordAudioController).limitSeconds).toBe(60);
  });
});
