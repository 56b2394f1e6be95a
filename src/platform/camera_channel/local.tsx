import { View } from 'react-native';
import type {
  CameraChannelMethod,
  CameraChannelPort,
  CameraChannelReplies,
  CameraViewProps,
  CaptureMode,
  DeviceCameraPort,
} from './types';

export type LocalCameraState = 'released' | 'previewing' | 'recording' | 'paused';

function LocalCameraView({ style, testID = 'camera-view' }: CameraViewProps) {
  return <View style={[{ backgroundColor: '#000000' }, style]} testID={testID} />;
}

/**
 * A camera without a device: it keeps the channel's states, answers "stop" and "capture_image"
 * with the paths it is given (null when there is none, or when nothing was recorded), records
 * every method it is sent, and fails the methods it is told to.
 */
export class LocalCameraChannel implements CameraChannelPort {
  readonly calls: CameraChannelMethod[] = [];
  state: LocalCameraState = 'released';
  facing: 'back' | 'front' = 'back';
  flashOn = false;
  /** What the next "stop" of a recording replies. */
  nextRecording: string | null = null;
  /** What the next "capture_image" on a live preview replies. */
  nextPhoto: string | null = null;
  readonly failing = new Map<CameraChannelMethod, Error>();
  readonly cameraView = LocalCameraView;

  async invokeMethod<M extends CameraChannelMethod>(method: M): Promise<CameraChannelReplies[M]> {
    this.calls.push(method);
    const failure = this.failing.get(method);
    if (failure) throw failure;
    return this.run(method) as CameraChannelReplies[M];
  }

  private run(method: CameraChannelMethod): CameraChannelReplies[CameraChannelMethod] {
    switch (method) {
      case 'init':
        if (this.state === 'released') this.state = 'previewing';
        return null;
      case 'dispose':
        this.state = 'released';
        return true;
      case 'start':
        if (this.state === 'released') throw new Error('The camera is not open');
        if (this.state === 'previewing') this.state = 'recording';
        return null;
      case 'pause':
        if (this.state === 'recording') this.state = 'paused';
        return null;
      case 'resume':
        if (this.state === 'paused') this.state = 'recording';
        return null;
      case 'stop': {
        if (this.state !== 'recording' && this.state !== 'paused') return null;
        this.state = 'previewing';
        const path = this.nextRecording;
        this.nextRecording = null;
        return path;
      }
      case 'capture_image':
        return this.state === 'released' ? null : this.nextPhoto;
      case 'toggle':
        this.facing = this.facing === 'back' ? 'front' : 'back';
        return null;
      case 'flash':
        this.flashOn = !this.flashOn;
        return null;
    }
  }
}

/** A picker camera that hands over what it is given; null is a user who backs out. */
export class LocalDeviceCamera implements DeviceCameraPort {
  readonly calls: CaptureMode[] = [];
  next: string | null = null;
  fail: Error | null = null;

  constructor(readonly systemCamera = true) {}

  async capture(mode: CaptureMode): Promise<string | null> {
    this.calls.push(mode);
    if (this.fail) throw this.fail;
    if (!this.systemCamera) throw new Error('There is no system camera');
    return this.next;
  }
}
