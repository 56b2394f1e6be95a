import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '@/common/controller/base_controller';
import { CorvanePlugin } from '@/common/managers/corvane_plugin';
import type { CorvaneCameraPlugin } from '@/common/managers/corvane_camera_plugin';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { SnackBarType, snackBarQueue } from '@/common/managers/snack_bar_queue';
import { platform } from '@/platform';
import type { CaptureMode, DeviceCameraPort } from '@/platform/camera_channel/types';

export interface ArCameraScreenDeps {
  /** The choice sheet; resolves with the chosen mode, or null when it closed without one. */
  openModeSheet(): Promise<CaptureMode | null>;
  deviceCamera(): DeviceCameraPort;
  /** The camera channel that our own capture uses where there is no system camera. */
  camera(): CorvaneCameraPlugin;
  closePage(): void;
  /** A snack bar titled "Error". */
  showError(message: string): void;
}

const appDeps = (openModeSheet: () => Promise<CaptureMode | null>): ArCameraScreenDeps => ({
  openModeSheet,
  deviceCamera: () => platform().deviceCamera,
  camera: () => CorvanePlugin.shared,
  closePage: () => Navigate.back(),
  showError: (message) =>
    void snackBarQueue.show(message, SnackBarType.error, Navigate.frontRouteKey(), 'Error'),
});

/**
 * Asks for a photo or a video once the page shows, opens the device camera in that mode, and
 * hands the captured path to the caller, who closes the page; with nothing captured the page
 * closes itself. Where the platform has no camera app (the web), the camera is our own: a preview
 * with a shutter, fed by the camera channel.
 */
export class ArCameraScreenController extends BaseController {
  /** The mode of our own capture while it is open; null otherwise. */
  capturing: CaptureMode | null = null;
  isRecording = false;
  /** A photo or a start or stop of the recording is under way. */
  isBusy = false;
  private shown = false;
  private closed = false;
  private finishCapture: ((path: string | null) => void) | null = null;
  private readonly deps: ArCameraScreenDeps;

  constructor(
    private readonly onCapture: (path: string) => void,
    deps: ArCameraScreenDeps | (() => Promise<CaptureMode | null>),
  ) {
    super();
    this.deps = typeof deps === 'function' ? appDeps(deps) : deps;
    makeObservable<ArCameraScreenController, 'endCapture'>(this, {
      capturing: observable,
      isRecording: observable,
      isBusy: observable,
      endCapture: action,
    });
  }

  override onReady(): void {
    super.onReady();
    void this.showSourcePicker();
  }

  override onClose(): void {
    this.closed = true;
    this.endCapture(null);
    super.onClose();
  }

  /** Runs once per opening of the page. */
  async showSourcePicker(): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    const mode = await this.deps.openModeSheet();
    if (mode === null) {
      this.closeUnlessGone();
      return;
    }
    let path: string | null = null;
    try {
      path = await this.capture(mode);
    } catch (error) {
      Loggers.error(`The camera did not open: ${String(error)}`);
      this.deps.showError('The camera could not be opened');
    }
    if (this.closed) return;
    if (path !== null && path !== '') this.onCapture(path);
    else this.closeUnlessGone();
  }

  /** Our own camera's shutter. */
  async takePhoto(): Promise<void> {
    if (this.capturing !== 'photo' || this.isBusy) return;
    this.setBusy(true);
    try {
      const path = await this.deps.camera().captureImage();
      if (path !== null && path !== '') this.endCapture(path);
      else this.deps.showError('No photo was taken');
    } catch (error) {
      Loggers.error(`The photo was not taken: ${String(error)}`);
      this.deps.showError('The photo could not be taken');
    } finally {
      this.setBusy(false);
    }
  }

  /** Our own camera's record button: starts a recording, or stops it and hands it over. */
  async toggleRecording(): Promise<void> {
    if (this.capturing !== 'video' || this.isBusy) return;
    this.setBusy(true);
    const camera = this.deps.camera();
    try {
      if (!this.isRecording) {
        await camera.startRecording();
        runInAction(() => (this.isRecording = true));
        return;
      }
      const path = await camera.stopRecording();
      runInAction(() => (this.isRecording = false));
      if (path !== null && path !== '') this.endCapture(path);
      else this.deps.showError('Nothing was recorded');
    } catch (error) {
      Loggers.error(`The recording failed: ${String(error)}`);
      runInAction(() => (this.isRecording = false));
      this.deps.showError('The video could not be recorded');
    } finally {
      this.setBusy(false);
    }
  }

  /** Leaving our own camera without a capture. */
  backOutOfCamera(): void {
    this.endCapture(null);
  }

  private capture(mode: CaptureMode): Promise<string | null> {
    const deviceCamera = this.deps.deviceCamera();
    if (deviceCamera.systemCamera) return deviceCamera.capture(mode);
    return new Promise((resolve) => {
      this.finishCapture = resolve;
      runInAction(() => (this.capturing = mode));
      void this.deps.camera().initCamera();
    });
  }

  private endCapture(path: string | null): void {
    const finish = this.finishCapture;
    if (finish === null) return;
    this.finishCapture = null;
    this.capturing = null;
    this.isRecording = false;
    void this.deps.camera().disposeCamera();
    finish(path);
  }

  private setBusy(busy: boolean): void {
    runInAction(() => (this.isBusy = busy));
  }

  private closeUnlessGone(): void {
    if (!this.closed) this.deps.closePage();
  }
}
