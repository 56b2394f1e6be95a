/*
 * Drives the camera page's controller through both ways of capturing: the system camera, and our
 * own preview fed by the camera channel. openPage opens the page with a mode sheet that stays
 * pending until choose answers it, and records what the caller and the navigator would notice in
 * one event list. The page is expected to close itself only when nothing was captured and it is
 * still open. For our own camera the channel's call list also shows that the camera is disposed of
 * afterwards.
 */
import { CorvaneCameraPlugin } from '@/common/managers/corvane_camera_plugin';
import { configurePlatform } from '@/platform';
import { LocalCameraChannel, LocalDeviceCamera } from '@/platform/camera_channel/local';
import type { CaptureMode } from '@/platform/camera_channel/types';
import { captureDevLog } from '../../../test/dev_log_capture';
import { ArCameraScreenController, type ArCameraScreenDeps } from './ar_camera_screen_controller';

captureDevLog();
/**
 * One timer turn runs after the promise callbacks already queued, which is enough for the fakes to
 * resolve and the controller to go on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The page as its caller and the navigator see it. */
function openPage(device: LocalDeviceCamera, sheetAnswer: CaptureMode | null) {
  const events: string[] = [];
  const channel = new LocalCameraChannel();
  // Each call of camera() below makes a new plugin, so start and stop go through different
  // instances; the channel configured here is what they share.
  configurePlatform({ cameraChannel: channel });
  // Replaced as soon as the sheet is opened. onReady gets that far synchronously, so choose finds
  // the real resolver.
  let answerSheet: (mode: CaptureMode | null) => void = () => undefined;
  const deps: ArCameraScreenDeps = {
    openModeSheet: () => {
      events.push('sheet');
      return new Promise((resolve) => (answerSheet = resolve));
    },
    deviceCamera: () => device,
    camera: () => new CorvaneCameraPlugin(),
    closePage: () => events.push('close page'),
    showError: (message) => events.push(`error: ${message}`),
  };
  const controller = new ArCameraScreenController((path) => events.push(`captured ${path}`), deps);
  controller.onReady();
  const choose = async () => {
    answerSheet(sheetAnswer);
    await settle();
  };
  return { controller, events, channel, choose };
}

describe('the camera screen with the system camera', () => {
  // The columns are the name, the answer of the sheet, the path the device returns, the expected
  // events and the modes the device was asked for. A successful capture has no "close page", since
  // closing is then up to the caller. In the last row the device has a path ready, yet its empty
  // call list proves that it was not asked.
  it.each<[string, CaptureMode | null, string | null, string[], CaptureMode[]]>([
    [
      'a photo goes to the caller, who closes the page',
      'photo',
      '/dcim/IMG_1.jpg',
      ['sheet', 'captured /dcim/IMG_1.jpg'],
      ['photo'],
    ],
    [
      'a video goes to the caller',
      'video',
      '/dcim/VID_1.MP4',
      ['sheet', 'captured /dcim/VID_1.MP4'],
      ['video'],
    ],
    ['backing out of the camera returns to the caller', 'video', null, ['sheet', 'close page'], ['video']],
    ['closing the sheet without a choice closes the page', null, '/unused.jpg', ['sheet', 'close page'], []],
  ])('%s', async (_, choice, captured, expected, cameraCalls) => {
    const device = new LocalDeviceCamera();
    device.next = captured;
    const page = openPage(device, choice);
    await page.choose();
    expect(page.events).toEqual(expected);
    expect(device.calls).toEqual(cameraCalls);
  });

  it('asks once per opening of the page', async () => {
    const page = openPage(new LocalDeviceCamera(), null);
    // openPage has already called onReady, so this and the next line are the second and third
    // request; the shown flag lets only the first open a sheet.
    page.controller.onReady();
    void page.controller.showSourcePicker();
    await page.choose();
    expect(page.events.filter((event) => event === 'sheet')).toHaveLength(1);
  });

  it('a page already closed is not closed again, and a late capture reaches nobody', async () => {
    const device = new LocalDeviceCamera();
    device.next = '/dcim/IMG_2.jpg';
    // Closed while the sheet is still open: the null answer then leads to closeUnlessGone, which
    // does nothing on a closed page.
    const dismissed = openPage(device, null);
    dismissed.controller.onClose();
    await dismissed.choose();
    expect(dismissed.events).toEqual(['sheet']);

    // Here a mode is chosen after closing, so the device still returns its path, and the closed
    // check drops it before onCapture.
    const captured = openPage(device, 'photo');
    captured.controller.onClose();
    await captured.choose();
    expect(captured.events).toEqual(['sheet']);
  });

  it('a camera that fails says so and closes the page', async () => {
    const device = new LocalDeviceCamera();
    device.fail = new Error('camera busy');
    const page = openPage(device, 'photo');
    await page.choose();
    // The error leaves the path null, so the controller falls through to the same closing as a
    // cancelled capture, after the message.
    expect(page.events).toEqual(['sheet', 'error: The camera could not be opened', 'close page']);
  });
});

describe('the camera screen with our own camera', () => {
  // False stands for a device without a system camera, which sends capture into our own preview.
  const ownCamera = () => new LocalDeviceCamera(false);

  it('a photo of the preview goes to the caller and the camera is released', async () => {
    const page = openPage(ownCamera(), 'photo');
    page.channel.nextPhoto = 'blob:http://127.0.0.1/1#photo.jpg';
    await page.choose();
    // The capture promise is still pending here: capturing holds the mode until endCapture
    // resolves it with a path or null.
    expect(page.controller.capturing).toBe('photo');
    expect(page.channel.state).toBe('previewing');
    await page.controller.takePhoto();
    // endCapture only resolves the pending capture; showSourcePicker passes the path on in a later
    // promise step.
    await settle();
    expect(page.events).toEqual(['sheet', 'captured blob:http://127.0.0.1/1#photo.jpg']);
    expect(page.controller.capturing).toBeNull();
    expect(page.channel.calls).toEqual(['init', 'capture_image', 'dispose']);
  });

  it('a recording goes to the caller once it is stopped', async () => {
    const page = openPage(ownCamera(), 'video');
    page.channel.nextRecording = 'blob:http://127.0.0.1/2#recording.mp4';
    await page.choose();
    // The shutter is ignored in video mode, which is why no capture_image appears in the call list
    // below.
    await page.controller.takePhoto();
    await page.controller.toggleRecording();
    expect(page.controller.isRecording).toBe(true);
    // Starting hands nothing over; the path reaches the caller only after the second toggle.
    expect(page.events).toEqual(['sheet']);
    await page.controller.toggleRecording();
    await settle();
    expect(page.events).toEqual(['sheet', 'captured blob:http://127.0.0.1/2#recording.mp4']);
    expect(page.channel.calls).toEqual(['init', 'start', 'stop', 'dispose']);
  });

  it('a stop with no file keeps the camera open and says so', async () => {
    const page = openPage(ownCamera(), 'video');
    await page.choose();
    await page.controller.toggleRecording();
    await page.controller.toggleRecording();
    // No nextRecording was set, so the stop brings no usable path. endCapture is skipped, which
    // leaves the page open and ready for another recording.
    expect(page.events).toEqual(['sheet', 'error: Nothing was recorded']);
    expect(page.controller.capturing).toBe('video');
    expect(page.controller.isRecording).toBe(false);
  });

  it('a start that fails leaves the record button ready, with a word of why', async () => {
    const page = openPage(ownCamera(), 'video');
    await page.choose();
    // Set after the preview has opened, so that only the start fails. isRecording turns true only
    // after a successful start, and busy is cleared either way.
    page.channel.failing.set('start', new Error('no microphone'));
    await page.controller.toggleRecording();
    expect(page.controller.isRecording).toBe(false);
    expect(page.events).toEqual(['sheet', 'error: The video could not be recorded']);
  });

  it('backing out of it returns to the caller and releases the camera', async () => {
    const page = openPage(ownCamera(), 'video');
    await page.choose();
    await page.controller.toggleRecording();
    // Backing out during a recording resolves the capture with null, so the page closes as it does
    // after a cancelled system camera.
    page.controller.backOutOfCamera();
    await settle();
    expect(page.events).toEqual(['sheet', 'close page']);
    expect(page.channel.state).toBe('released');
  });

  it('closing the page while it is open releases the camera and closes nothing more', async () => {
    const page = openPage(ownCamera(), 'photo');
    await page.choose();
    // onClose marks the page closed before it ends the capture, so the resumed showSourcePicker
    // stops early and no "close page" follows.
    page.controller.onClose();
    await settle();
    expect(page.events).toEqual(['sheet']);
    expect(page.channel.calls).toEqual(['init', 'dispose']);
  });
});
