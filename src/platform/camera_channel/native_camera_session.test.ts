/*
 * Runs the native session against a fake camera that logs its calls, with a subscriber in place of
 * the camera view. The tests send channel methods and check the replies, the view state and the
 * order of the camera calls.
 */
import { NativeCameraSession, type NativeCameraHandle } from './native_camera_session';

class FakeCamera implements NativeCameraHandle {
  readonly calls: string[] = [];
  /**
   * Settles the running take: its promise stays pending from recordAsync until stopRecording calls
   * this.
   */
  private finish: ((result: { uri: string } | undefined) => void) | null = null;
  uri: string | undefined = 'file:///cache/Camera/take.mp4';

  async takePictureAsync(options: { quality: number }) {
    this.calls.push(`picture ${options.quality}`);
    return { uri: 'file:///cache/Camera/photo.jpg' };
  }

  recordAsync() {
    this.calls.push('record');
    return new Promise<{ uri: string } | undefined>((resolve) => (this.finish = resolve));
  }

  stopRecording() {
    this.calls.push('stop');
    this.finish?.(this.uri === undefined ? undefined : { uri: this.uri });
  }

  async toggleRecordingAsync() {
    this.calls.push('toggle');
  }
}

function openSession(granted = { camera: true, microphone: true }) {
  // The second argument shortens the wait for a ready camera to 50 ms.
  const session = new NativeCameraSession(
    { camera: async () => granted.camera, microphone: async () => granted.microphone },
    50,
  );
  const camera = new FakeCamera();
  // The view mounts its camera once "init" has opened it, and the camera tells when it is ready.
  session.subscribe(() => {
    // Listeners run synchronously inside the session's update, so the camera is attached and ready
    // before "init" resolves. On a mode change the session clears its ready flag before it
    // updates; this sets it again, so no wait begins.
    if (session.viewState.active) {
      session.attach(camera);
      session.cameraReady();
    } else {
      session.attach(null);
    }
  });
  return { session, camera };
}

describe('the camera channel on a device', () => {
  it('one recording paused and resumed comes back whole from "stop"', async () => {
    const { session, camera } = openSession();
    await session.invoke('init');
    await session.invoke('start');
    await session.invoke('pause');
    // The session is already paused, so this repeat sends the camera nothing; the second "resume"
    // is dropped the same way.
    await session.invoke('pause');
    await session.invoke('resume');
    await session.invoke('resume');
    expect(await session.invoke('stop')).toBe('file:///cache/Camera/take.mp4');
    // The camera's one toggle pauses a running take and resumes a paused one: never twice in a row.
    expect(camera.calls).toEqual(['record', 'toggle', 'toggle', 'stop']);
  });

  it.each([
    ['nothing was recorded', false],
    ['the camera finished without a file', true],
  ])('"stop" replies null when %s', async (_, recorded) => {
    const { session, camera } = openSession();
    await session.invoke('init');
    // A started take now resolves to undefined, which "stop" turns into null. Without a start,
    // "stop" returns null before it reaches the camera.
    camera.uri = undefined;
    if (recorded) await session.invoke('start');
    expect(await session.invoke('stop')).toBeNull();
  });

  it('a photo switches the camera to its photo mode first, and a recording back', async () => {
    const { session, camera } = openSession();
    await session.invoke('init');
    expect(await session.invoke('capture_image')).toBe('file:///cache/Camera/photo.jpg');
    // The session begins in video mode, so this value proves that the photo made the switch.
    expect(session.viewState.mode).toBe('picture');
    await session.invoke('start');
    expect(session.viewState.mode).toBe('video');
    expect(camera.calls).toEqual(['picture 1', 'record']);
  });

  it.each([
    ['camera', { camera: false, microphone: true }, 'init'],
    ['microphone', { camera: true, microphone: false }, 'start'],
  ] as const)('a refused %s permission fails its call', async (_, granted, failing) => {
    const { session } = openSession(granted);
    // "start" checks for an open camera before it asks for the microphone; without "init" it would
    // fail with a different message.
    if (failing === 'start') await session.invoke('init');
    await expect(session.invoke(failing)).rejects.toThrow('permission was refused');
  });

  it('"toggle" and "flash" flip the view’s facing and flash; "dispose" ends a take and closes the view', async () => {
    const { session, camera } = openSession();
    await session.invoke('init');
    await session.invoke('toggle');
    await session.invoke('flash');
    expect(session.viewState).toMatchObject({ active: true, facing: 'front', flashOn: true });
    // Turned off again here because "dispose" leaves the flash state as it is.
    await session.invoke('flash');
    await session.invoke('start');
    expect(await session.invoke('dispose')).toBe(true);
    expect(session.viewState).toMatchObject({ active: false, flashOn: false });
    expect(camera.calls).toEqual(['record', 'stop']);
    expect(await session.invoke('capture_image')).toBeNull();
  });
});
