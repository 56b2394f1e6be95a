import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The camera channel's methods, each sent without an argument, and what each replies. */
export interface CameraChannelReplies {
  /** Opens the camera and starts its preview in the camera view. */
  init: null;
  /** Releases the camera from any state. */
  dispose: boolean;
  /** Records the previewed camera into a new video file. */
  start: null;
  pause: null;
  resume: null;
  /** Ends the recording: the file holds every recorded stretch in order; null when nothing was recorded. */
  stop: string | null;
  /** One photo of the previewed camera; null when none was taken. */
  capture_image: string | null;
  /** Switches the preview between the back and the front camera. */
  toggle: null;
  /** Flips the flash to its other state. */
  flash: null;
}

export type CameraChannelMethod = keyof CameraChannelReplies;

export const CAMERA_CHANNEL_METHODS: readonly CameraChannelMethod[] = [
  'init',
  'dispose',
  'start',
  'pause',
  'resume',
  'stop',
  'capture_image',
  'toggle',
  'flash',
];

export interface CameraViewProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The device camera as a channel of named methods, and the view that shows its preview. Paths
 * are file URIs on a device; on the web they are blob: URLs whose fragment names the file
 * ("#recording.mp4", "#photo.jpg"), so the kind of a file can be told from its path everywhere.
 */
export interface CameraChannelPort {
  /** Rejects when the camera fails or cannot do it (no camera, no permission). */
  invokeMethod<M extends CameraChannelMethod>(method: M): Promise<CameraChannelReplies[M]>;
  /** The preview that "init" starts; its holder gives it its size. */
  cameraView: ComponentType<CameraViewProps>;
}

export type CaptureMode = 'photo' | 'video';

/**
 * The device camera of the image and video picker. A device opens its own camera app; the web
 * has none, and the app captures from the camera channel itself (`systemCamera` false).
 */
export interface DeviceCameraPort {
  readonly systemCamera: boolean;
  /**
   * A photo (full size and quality) or a video (no length limit) from the back camera; null when
   * the user backs out. Rejects where there is no system camera.
   */
  capture(mode: CaptureMode): Promise<string | null>;
}
