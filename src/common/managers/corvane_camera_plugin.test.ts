/*
 * Drives the camera operations of the shared plugin against a local channel that records each
 * method it receives. The plugin is one instance kept across tests, but it asks the platform for
 * its channel on every call, so configuring a new channel before each test is enough to isolate
 * them. Results, null replies and failures are then set up on the channel and observed through the
 * plugin.
 */
import { configurePlatform } from '@/platform';
import { LocalCameraChannel } from '@/platform/camera_channel/local';
import { CAMERA_CHANNEL_METHODS, type CameraChannelMethod } from '@/platform/camera_channel/types';
import { captureDevLog, linesAt } from '../../../test/dev_log_capture';
import { CorvaneCameraPlugin } from './corvane_camera_plugin';
import { CorvanePlugin } from './corvane_plugin';

const log = captureDevLog();
/**
 * A zero timeout fires after the pending promise callbacks, so a failure's log line has been
 * written by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the camera operations of the plugin', () => {
  let channel: LocalCameraChannel;
  let plugin: CorvaneCameraPlugin;
  beforeEach(() => {
    channel = new LocalCameraChannel();
    configurePlatform({ cameraChannel: channel });
    plugin = CorvanePlugin.shared;
  });

  it('are operations of the one plugin instance', () => {
    expect(CorvanePlugin.shared).toBeInstanceOf(CorvaneCameraPlugin);
    expect(CorvanePlugin.shared).toBe(plugin);
  });

  // Pairs each operation with the channel method it must send; the names differ, so a mix-up would
  // not show in the types.
  it.each<[keyof CorvaneCameraPlugin, CameraChannelMethod]>([
    ['initCamera', 'init'],
    ['disposeCamera', 'dispose'],
    ['startRecording', 'start'],
    ['pauseRecording', 'pause'],
    ['resumeRecording', 'resume'],
    ['stopRecording', 'stop'],
    ['captureImage', 'capture_image'],
    ['toggleCamera', 'toggle'],
    ['flashOnOff', 'flash'],
  ])('%s sends "%s" and nothing else', async (operation, method) => {
    // The state is set directly because going through `initCamera` would add 'init' to the
    // recorded calls.
    channel.state = 'previewing';
    // The cast is needed because the key type also admits `cameraView`, which is not a function.
    await (plugin[operation] as () => Promise<unknown>).call(plugin);
    expect(channel.calls).toEqual([method]);
    expect(CAMERA_CHANNEL_METHODS).toContain(method);
  });

  it('a take recorded in stretches comes back from "stop" as its file', async () => {
    channel.nextRecording = 'file:///cache/take.mp4';
    await plugin.initCamera();
    await plugin.startRecording();
    await plugin.pauseRecording();
    expect(channel.state).toBe('paused');
    await plugin.resumeRecording();
    expect(await plugin.stopRecording()).toBe('file:///cache/take.mp4');
    expect(channel.calls).toEqual(['init', 'start', 'pause', 'resume', 'stop']);
  });

  // Two ways to end without a file: stopping a camera that never started recording, and stopping a
  // real take while `nextRecording` is unset.
  it.each([
    ['nothing was recorded', async (c: LocalCameraChannel) => void (await c.invokeMethod('init'))],
    [
      'the camera had no file to give',
      async (c: LocalCameraChannel) => {
        await c.invokeMethod('init');
        await c.invokeMethod('start');
      },
    ],
  ])('"stop" replies null when %s', async (_, prepare) => {
    await prepare(channel);
    expect(await plugin.stopRecording()).toBeNull();
  });

  it('"capture_image" gives the photo of a live preview, and null with the camera released', async () => {
    // The photo is ready before the first capture, so the null that follows is due to the camera
    // not being initialised.
    channel.nextPhoto = 'file:///cache/photo.jpg';
    expect(await plugin.captureImage()).toBeNull();
    await plugin.initCamera();
    expect(await plugin.captureImage()).toBe('file:///cache/photo.jpg');
  });

  it('a "dispose" reply that is not a boolean fails its result', async () => {
    // Only the next call gets the null reply; the second dispose reaches the channel itself and
    // resolves to true.
    jest.spyOn(channel, 'invokeMethod').mockResolvedValueOnce(null as never);
    await expect(plugin.disposeCamera()).rejects.toThrow('"dispose" replied null');
    expect(await plugin.disposeCamera()).toBe(true);
  });

  it('a failed call that is sent without waiting is logged, and still fails for a caller who waits', async () => {
    channel.failing.set('start', new Error('no microphone'));
    void plugin.startRecording();
    await settle();
    // Checked before the second start, which fails as well and would add another warning.
    expect(linesAt(log(), 'WARNING')).toEqual([
      expect.stringContaining('"start" failed: Error: no microphone'),
    ]);
    await expect(plugin.startRecording()).rejects.toThrow('no microphone');
  });

  // These two bypass the logging wrapper, so the rejection seen by the caller is the only report
  // of the failure.
  it('a failed "stop" or "capture_image" fails the caller’s wait', async () => {
    channel.failing.set('stop', new Error('encoder died'));
    channel.failing.set('capture_image', new Error('no picture'));
    await expect(plugin.stopRecording()).rejects.toThrow('encoder died');
    await expect(plugin.captureImage()).rejects.toThrow('no picture');
  });
});
