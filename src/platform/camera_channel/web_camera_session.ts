import type { CameraChannelMethod, CameraChannelReplies } from './types';

// H.264 in MPEG-4 as a device records it (Opus where the browser has no AAC encoder). WebM is no
// choice: the browser's WebM tells no length, and take lengths are read from the file.
const VIDEO_TYPES = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4;codecs=avc1,opus', 'video/mp4'];
const PHOTO_QUALITY = 0.92;
const FRAME_TIMEOUT_MS = 5000;

export type StreamListener = (stream: MediaStream | null) => void;

/** The first MPEG-4 type the browser records, or null when it records none. */
export function recordableVideoType(
  isTypeSupported: (type: string) => boolean = (type) => MediaRecorder.isTypeSupported(type),
): string | null {
  return VIDEO_TYPES.find((type) => isTypeSupported(type)) ?? null;
}

/** A blob: URL that names its file, so the kind of the file can be told from the path. */
function namedURL(blob: Blob, fileName: string): string {
  return `${URL.createObjectURL(blob)}#${fileName}`;
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * The camera channel on the browser: the stream of the camera and microphone, photos grabbed from
 * it through a canvas, and recordings by the browser's media recorder, paused and resumed within
 * one file. Files are handed over as blob: URLs, kept for the page's life: a capture is uploaded
 * after the camera has gone.
 */
export class WebCameraSession {
  private stream: MediaStream | null = null;
  private opening: Promise<MediaStream> | null = null;
  private generation = 0;
  private facing: 'environment' | 'user' = 'environment';
  private flashOn = false;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private frameSource: HTMLVideoElement | null = null;
  private readonly listeners = new Set<StreamListener>();

  /** The live stream for the preview; the listener hears every change. */
  watch(listener: StreamListener): () => void {
    this.listeners.add(listener);
    listener(this.stream);
    return () => this.listeners.delete(listener);
  }

  invoke<M extends CameraChannelMethod>(method: M): Promise<CameraChannelReplies[M]> {
    return this.run(method) as Promise<CameraChannelReplies[M]>;
  }

  private async run(method: CameraChannelMethod): Promise<CameraChannelReplies[CameraChannelMethod]> {
    switch (method) {
      case 'init':
        await this.open();
        return null;
      case 'dispose':
        this.release();
        return true;
      case 'start':
        await this.startRecording();
        return null;
      case 'pause':
        if (this.recorder?.state === 'recording') this.recorder.pause();
        return null;
      case 'resume':
        if (this.recorder?.state === 'paused') this.recorder.resume();
        return null;
      case 'stop':
        return this.stopRecording();
      case 'capture_image':
        return this.capturePhoto();
      case 'toggle':
        await this.toggleFacing();
        return null;
      case 'flash':
        this.flashOn = !this.flashOn;
        await this.applyTorch();
        return null;
    }
  }

  private open(): Promise<MediaStream> {
    if (this.stream) return Promise.resolve(this.stream);
    if (this.opening) return this.opening;
    const generation = this.generation;
    const opening = navigator.mediaDevices
      .getUserMedia({ video: { facingMode: { ideal: this.facing } }, audio: true })
      .then(
        (stream) => {
          if (generation !== this.generation) {
            // Released while the browser was asking: this stream belongs to nobody.
            stopTracks(stream);
            throw new Error('The camera was released while it opened');
          }
          this.opening = null;
          this.setStream(stream);
          void this.applyTorch();
          return stream;
        },
        (error: unknown) => {
          if (generation === this.generation) this.opening = null;
          throw error;
        },
      );
    this.opening = opening;
    return opening;
  }

  /** The stream that is open or opening; null when the camera is released. */
  private liveStream(): Promise<MediaStream> | null {
    if (this.stream) return Promise.resolve(this.stream);
    return this.opening;
  }

  private setStream(stream: MediaStream | null): void {
    this.stream = stream;
    if (this.frameSource) {
      this.frameSource.srcObject = stream;
      if (stream) void this.frameSource.play().catch(() => undefined);
    }
    this.listeners.forEach((listener) => listener(stream));
  }

  private release(): void {
    this.generation += 1;
    this.opening = null;
    const recorder = this.recorder;
    this.recorder = null;
    this.chunks = [];
    if (recorder && recorder.state !== 'inactive') {
      recorder.ondataavailable = null;
      recorder.stop();
    }
    stopTracks(this.stream);
    this.setStream(null);
  }

  private async startRecording(): Promise<void> {
    if (this.recorder) return;
    const pending = this.liveStream();
    if (!pending) throw new Error('The camera is not open');
    const stream = await pending;
    if (this.recorder) return;
    const mimeType = recordableVideoType();
    if (mimeType === null) throw new Error('This browser cannot record MPEG-4 video');
    const recorder = new MediaRecorder(stream, { mimeType });
    this.chunks = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    this.recorder = recorder;
    recorder.start();
  }

  private async stopRecording(): Promise<string | null> {
    const recorder = this.recorder;
    if (!recorder) return null;
    const stopped = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
    });
    if (recorder.state !== 'inactive') recorder.stop();
    await stopped;
    if (this.recorder !== recorder) return null;
    this.recorder = null;
    const chunks = this.chunks;
    this.chunks = [];
    if (chunks.length === 0) return null;
    const type = recorder.mimeType.split(';')[0] || 'video/mp4';
    return namedURL(new Blob(chunks, { type }), 'recording.mp4');
  }

  private async capturePhoto(): Promise<string | null> {
    const pending = this.liveStream();
    if (!pending) return null;
    await pending;
    const video = await this.frameReady();
    if (video.videoWidth === 0 || video.videoHeight === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY),
    );
    return blob ? namedURL(blob, 'photo.jpg') : null;
  }

  /** A detached player of the stream that has a frame to grab. */
  private frameReady(): Promise<HTMLVideoElement> {
    let video = this.frameSource;
    if (!video) {
      video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = this.stream;
      void video.play().catch(() => undefined);
      this.frameSource = video;
    }
    const source = video;
    if (source.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) return Promise.resolve(source);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        source.removeEventListener('loadeddata', ready);
        reject(new Error(`The camera gave no picture within ${FRAME_TIMEOUT_MS} ms`));
      }, FRAME_TIMEOUT_MS);
      const ready = () => {
        clearTimeout(timer);
        resolve(source);
      };
      source.addEventListener('loadeddata', ready, { once: true });
    });
  }

  /** A recording keeps its camera: its recorder holds the stream's tracks. */
  private async toggleFacing(): Promise<void> {
    if (this.recorder) return;
    this.facing = this.facing === 'environment' ? 'user' : 'environment';
    if (!this.stream && !this.opening) return;
    stopTracks(this.stream);
    this.stream = null;
    this.opening = null;
    this.generation += 1;
    this.setStream(null);
    await this.open();
  }

  /** The torch where the camera has one; elsewhere the flash only changes its state. */
  private async applyTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || typeof track.getCapabilities !== 'function') return;
    const capabilities = track.getCapabilities() as MediaTrackCapabilities & { torch?: boolean };
    if (!capabilities.torch) return;
    try {
      await track.applyConstraints({ advanced: [{ torch: this.flashOn } as MediaTrackConstraintSet] });
    } catch {
      // A camera that refuses the torch keeps recording without it.
    }
  }
}
