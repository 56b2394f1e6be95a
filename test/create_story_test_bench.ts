/*
 * Supplies the story camera and editor with dependencies that answer at once from settings and
 * write down what was asked of them. `bench` creates one shared event list, one camera and one
 * clock, and the deps close over them, so the order of entries in `events` shows the order of
 * steps across picker, cropper, editor, render, checks and upload. A test changes fields of `set`
 * between steps to steer the next answers. An opened editor stays open until `back` or
 * `closeEditor` ends it.
 */
import type { StoryUploadRequest } from '@/common/controller/post_upload_controller';
import { LocalVideoPlayer } from '@/platform/video_player/local';
import { ManualClock } from './manual_clock';
import type {
  CreateStoryDeps,
  StoryCamera,
} from '@/screens/story_screen/create_story_screen/create_story_controller';

/*
 * A recording stand-in for everything the story camera and editor reach, for their tests: each
 * step is written to `events` (camera calls to `camera.calls`), and `set` holds what the next
 * steps answer.
 */

export const settle = async () => {
  // Ten turns of the promise queue and no timer; a longer chain of awaits needs a second call.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Records camera calls in order; "stop" and "capture_image" answer what the test set. */
export class FakeCamera implements StoryCamera {
  readonly calls: string[] = [];
  stopReply: string | null = 'file:///take.mp4';
  photoReply: string | null = 'file:///photo.jpg';

  async initCamera() {
    this.calls.push('init');
  }
  async disposeCamera() {
    this.calls.push('dispose');
    return true;
  }
  async startRecording() {
    this.calls.push('start');
  }
  async stopRecording() {
    this.calls.push('stop');
    return this.stopReply;
  }
  async captureImage() {
    this.calls.push('capture_image');
    return this.photoReply;
  }
  async toggleCamera() {
    this.calls.push('toggle');
  }
  async flashOnOff() {
    this.calls.push('flash');
  }
}

/**
 * "accept" calls onAccept, "refuse" finishes without calling it, and "fail" rejects with an error.
 */
export type Verdict = 'accept' | 'refuse' | 'fail';

export interface Bench {
  deps: CreateStoryDeps;
  camera: FakeCamera;
  clock: ManualClock;
  players: LocalVideoPlayer[];
  events: string[];
  uploads: StoryUploadRequest[];
  errors: string[];
  /** Closes the open editor, as its close button would. */
  closeEditor: () => void;
  set: {
    pickedImage: string | null;
    pickedVideo: string | null;
    videoLengthMs: number;
    cropped: string | null;
    directory: string;
    /**
     * 'same' answers with the output path that was asked for; null or another string is returned
     * as it stands.
     */
    rendered: string | null | 'same';
    verdict: Verdict;
    /** The length the preview player reports once ready. */
    playerSeconds: number;
  };
}

export function bench(): Bench {
  const camera = new FakeCamera();
  const clock = new ManualClock();
  const players: LocalVideoPlayer[] = [];
  const events: string[] = [];
  const uploads: StoryUploadRequest[] = [];
  const errors: string[] = [];
  // Holds the function that ends the open editor, or null while none is open.
  let finishEditor: (() => void) | null = null;
  // The deps read these fields at the moment they are called, so a test must assign to the fields
  // of this object, not swap the object.
  const set: Bench['set'] = {
    pickedImage: 'file:///gallery.png',
    pickedVideo: 'file:///gallery.mp4',
    videoLengthMs: 10_000,
    cropped: 'file:///cropped.mp4',
    directory: '/storage/app',
    rendered: 'same',
    verdict: 'accept',
    playerSeconds: 12.7,
  };
  const deps: CreateStoryDeps = {
    camera: () => camera,
    clock: () => clock,
    pickImage: async () => set.pickedImage,
    pickVideo: async () => set.pickedVideo,
    videoLengthMs: async () => set.videoLengthMs,
    openCropper: async (path, max) => {
      events.push(`crop ${path} ${max}`);
      return set.cropped;
    },
    openMediaPicker: () => events.push('picker open'),
    closeMediaPicker: () => events.push('picker close'),
    openCameraScreen: async (onCapture) => {
      events.push('camera screen');
      // The capture is delivered before the returned promise settles, so the caller's callback
      // runs while it still awaits the screen.
      onCapture('file:///from-screen.MOV');
    },
    openEditor: (controller) => {
      events.push(`editor ${controller.mediaPath}`);
      // Stays pending while the editor is open, so code awaiting openEditor goes on only after
      // `finishEditor` has run.
      return new Promise((resolve) => {
        finishEditor = () => {
          events.push('editor closed');
          resolve(undefined);
        };
      });
    },
    makeVideoPlayer: (path) => {
      const player = new LocalVideoPlayer({ uri: path });
      // Made ready before it is returned, with the length set at that moment; later changes to
      // `playerSeconds` affect only later players.
      player.becomeReady(set.playerSeconds);
      players.push(player);
      return player;
    },
    clearImageCache: () => events.push('image cache cleared'),
    outputDirectory: async () => set.directory,
    renderVideo: async (matrix, input, output) => {
      events.push(`render video [${matrix.join(',')}] ${input} -> ${output}`);
      return set.rendered === 'same' ? output : set.rendered;
    },
    renderImage: async (matrix, input, output) => {
      events.push(`render image [${matrix.join(',')}] ${input} -> ${output}`);
      return set.rendered === 'same' ? output : set.rendered;
    },
    thumbnail: async (path) => {
      events.push(`thumbnail ${path}`);
      return `${path}.jpg`;
    },
    checkVideo: async (onAccept, seconds, path) => {
      events.push(`check video ${seconds} ${path}`);
      // The event is recorded before the verdict is applied, so refused and failed checks also
      // appear in `events`.
      if (set.verdict === 'fail') throw new Error('no connection');
      if (set.verdict === 'accept') onAccept();
    },
    checkImage: async (onAccept, path) => {
      events.push(`check image ${path}`);
      if (set.verdict === 'fail') throw new Error('no connection');
      if (set.verdict === 'accept') onAccept();
    },
    startStoryUpload: (request) => {
      events.push('upload');
      uploads.push(request);
    },
    back: () => {
      events.push('back');
      if (finishEditor !== null) {
        const finish = finishEditor;
        // Cleared before it is called, so a second `back` records its event but does not close the
        // same editor again.
        finishEditor = null;
        finish();
      }
    },
    startLoading: () => events.push('loader on'),
    stopLoading: () => events.push('loader off'),
    showError: (key) => errors.push(key),
  };
  return {
    deps,
    camera,
    clock,
    players,
    events,
    uploads,
    errors,
    set,
    closeEditor: () => {
      // Unlike `back`, this adds no "back" entry, only "editor closed", and does nothing when no
      // editor is open.
      const finish = finishEditor;
      finishEditor = null;
      finish?.();
    },
  };
}
