import type { CameraChannelMethod, CameraChannelReplies } from './types';

// Android binds either the photo or the video use case of the camera, never both: a photo or a
// recording switches the mode first and waits for the camera to come back.
export type NativeCameraMode = 'picture' | 'video';

/** The part of expo-camera's CameraView that the channel drives. */
export interface NativeCameraHandle {
  takePictureAsync(options: { quality: number }): Promise<{ uri: string } | undefined>;
  recordAsync(): Promise<{ uri: string } | undefined>;
  stopRecording(): void;
  toggleRecordingAsync(): Promise<void | undefined>;
}

export interface NativeCameraViewState {
  active: boolean;
  facing: 'back' | 'front';
  flashOn: boolean;
  mode: NativeCameraMode;
}

export interface NativeCameraPermissions {
  camera(): Promise<boolean>;
  microphone(): Promise<boolean>;
}

const READY_TIMEOUT_MS = 3000;

/**
 * The camera channel on a device: the state that the camera view shows (open, facing, flash,
 * mode) and the calls on the view's camera. The view hands over its camera when it mounts and
 * tells when the camera is ready.
 */
export class NativeCameraSession {
  private state: NativeCameraViewState = { active: false, facing: 'back', flashOn: false, mode: 'video' };
  private camera: NativeCameraHandle | null = null;
  private ready = false;
  private waiters: (() => void)[] = [];
  private recording: Promise<{ uri: string } | undefined> | null = null;
  private paused = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly permissions: NativeCameraPermissions,
    private readonly readyTimeoutMs = READY_TIMEOUT_MS,
  ) {}

  get viewState(): NativeCameraViewState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(camera: NativeCameraHandle | null): void {
    this.camera = camera;
    if (camera === null) this.ready = false;
  }

  cameraReady(): void {
    this.ready = true;
    const waiting = this.waiters;
    this.waiters = [];
    waiting.forEach((wake) => wake());
  }

  invoke<M extends CameraChannelMethod>(method: M): Promise<CameraChannelReplies[M]> {
    return this.run(method) as Promise<CameraChannelReplies[M]>;
  }

  private async run(method: CameraChannelMethod): Promise<CameraChannelReplies[CameraChannelMethod]> {
    switch (method) {
      case 'init':
        if (!(await this.permissions.camera())) throw new Error('The camera permission was refused');
        this.update({ active: true });
        return null;
      case 'dispose':
        if (this.recording) this.camera?.stopRecording();
        this.recording = null;
        this.paused = false;
        this.ready = false;
        this.update({ active: false });
        return true;
      case 'start':
        await this.startRecording();
        return null;
      case 'pause':
      case 'resume':
        // The camera has one call that pauses a running recording and resumes a paused one.
        if (this.recording && this.paused === (method === 'resume')) {
          await this.camera?.toggleRecordingAsync();
          this.paused = method === 'pause';
        }
        return null;
      case 'stop':
        return this.stopRecording();
      case 'capture_image':
        return this.takePicture();
      case 'toggle':
        this.update({ facing: this.state.facing === 'back' ? 'front' : 'back' });
        return null;
      case 'flash':
        this.update({ flashOn: !this.state.flashOn });
        return null;
    }
  }

  private async startRecording(): Promise<void> {
    if (this.recording) return;
    if (!this.state.active) throw new Error('The camera is not open');
    if (!(await this.permissions.microphone())) throw new Error('The microphone permission was refused');
    const camera = await this.cameraIn('video');
    if (this.recording) return;
    this.paused = false;
    const recording = camera.recordAsync();
    // A failure shows where "stop" waits for the file; until then it would go unseen.
    recording.catch(() => undefined);
    this.recording = recording;
  }

  private async stopRecording(): Promise<string | null> {
    const recording = this.recording;
    if (!recording) return null;
    this.camera?.stopRecording();
    const result = await recording;
    if (this.recording === recording) this.recording = null;
    this.paused = false;
    return result?.uri ?? null;
  }

  private async takePicture(): Promise<string | null> {
    if (!this.state.active || this.recording) return null;
    const camera = await this.cameraIn('picture');
    const picture = await camera.takePictureAsync({ quality: 1 });
    return picture?.uri ?? null;
  }

  /** The view's camera in that mode, once it is ready (or after a while, when it never says so). */
  private async cameraIn(mode: NativeCameraMode): Promise<NativeCameraHandle> {
    if (this.state.mode !== mode) {
      this.ready = false;
      this.update({ mode });
    }
    if (!this.ready) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, this.readyTimeoutMs);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    if (!this.camera) throw new Error('No camera view is shown');
    return this.camera;
  }

  private update(change: Partial<NativeCameraViewState>): void {
    this.state = { ...this.state, ...change };
    this.listeners.forEach((listener) => listener());
  }
}
