import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { ControllerRegistry } from '@/common/controller/registry';
import type { CameraChannelMethod } from '@/platform/camera_channel/types';
import type { DocumentAttempt } from './debug_documents';
import { Loggers } from './loggers';
import { Navigate } from './navigate';
import { fixVideoAdBreak, type FixedVideoAdBreak } from './video_ad_break_seam';

/**
 * Development entry points of the web build, for end-to-end tests of screens that nothing reaches
 * yet: `?open=/LanguagesScreen` in the address (opened once the first-screen gate has chosen), or `window.__vornDebug.open('/LanguagesScreen')`.
 * Loaded only by a page that asks for them (see `debug_hook.web.ts`); native builds carry none of it.
 */
export interface VornDebug {
  open(routeName: string): boolean;
  currentRoute(): string | undefined;
  snackBar(key: string, type?: string): void;
  confirm(descriptionKey: string): void;
  back(): void;
  /** Starts blocking the author of a post of the home feed (no screen offers it yet). */
  blockAuthorOf(postId: number): Promise<boolean>;
  /** Hands a link to the share-link reader as if it had opened the app (a page has only its own). */
  openLink(url: string): Promise<void>;
  /** Sends one method of the camera channel, as the camera screens do; its reply. */
  camera(method: CameraChannelMethod): Promise<unknown>;
  /** Renders a video with a filter table entry and music, as the editors do; the file and the progress seen. */
  renderVideo(request: RenderRequest): Promise<{ file: string | null; progress: number[] }>;
  /** Renders an image with a filter table entry, as the story editor does; the written file or null. */
  renderImage(inputPath: string, filterIndex: number, outputPath: string): Promise<string | null>;
  /** Trims a video through the cropper's trimmer; the written file or null. */
  trimVideo(path: string, startMs: number, endMs: number): Promise<string | null>;
  /** Opens the video cropper on a video; resolves with what it closes with. */
  openVideoCropper(path: string, maxSeconds: number): Promise<string | null>;
  /** One request through the app's own document database as the signed-in user: 'ok' or the error's code. */
  documents(attempt: DocumentAttempt): Promise<string>;
  /** Fixes the post video sheet's ad break (second, coin and optionally the ad) for its next openings; null draws again. */
  videoAdBreak(choice: FixedVideoAdBreak | null): void;
  /** A conversation with the user, opened without a screen, sending through the app's own send path. */
  chat: {
    open(userId: number): Promise<void>;
    send(userId: number, text: string): Promise<string>;
    messages(userId: number): Promise<{ id: string | null; msg: string | null; senderId: number | null }[]>;
    loadOlder(userId: number, count: number): Promise<number>;
    close(userId: number): Promise<void>;
    /** The chat screen itself, and how many messages its controller holds (-1 while none is open). */
    openScreen(userId: number): Promise<void>;
    screenHeld(userId: number): Promise<number>;
  };
}

export interface RenderRequest {
  inputPath: string;
  audioPath: string | null;
  audioStartMs: number | null;
  filterIndex: number;
  outputPath: string;
}

// Routes whose parameters come from the address: `?open=/VideoCropperScreen&path=<video>&max=<seconds>`.
const withQuery: Record<string, () => Promise<unknown>> = {
  '/VideoCropperScreen': () => {
    const query = new URLSearchParams(window.location.search);
    return openVideoCropperOnDemand(query.get('path') ?? '', Number(query.get('max') ?? '0'));
  },
  // `?open=/AudioSpaceScreen&space=<id>`: the room of a stored space, read as the signed-in user.
  '/AudioSpaceScreen': async () => {
    const id = new URLSearchParams(window.location.search).get('space') ?? '';
    const [{ platform }, { AudioSpace }] = await Promise.all([
      import('@/platform'),
      import('@/models/audio_space'),
    ]);
    const doc = await platform().documentDb.collection('audio_spaces').doc(id).get();
    if (!doc.exists) return Loggers.error(`No space ${id} to open`);
    return Navigate.open('/AudioSpaceScreen', { space: AudioSpace.fromFireStore(doc.data()) });
  },
};

function openVideoCropperOnDemand(path: string, maxSeconds: number): Promise<string | null> {
  return import('./open_video_cropper').then((m) => m.openVideoCropper(path, maxSeconds));
}

/** A route of the app's registry (its code loads on demand), or a page already registered. */
function openNamed(routeName: string): boolean {
  const opener = withQuery[routeName];
  if (opener !== undefined) {
    void opener();
    return true;
  }
  return Navigate.openByName(routeName);
}

export function installDebugEntryPoints(): void {
  const hook: VornDebug = {
    open: openNamed,
    currentRoute: () => Navigate.currentRouteName(),
    snackBar: (key, type = SnackBarType.info) => {
      const kind = Object.values(SnackBarType).find((value) => value === type) ?? SnackBarType.info;
      BaseController.share.showSnackBar(key, kind);
    },
    confirm: (descriptionKey) =>
      void BaseController.share.showConfirmationSheet(descriptionKey, () =>
        BaseController.share.showSnackBar('done', SnackBarType.success),
      ),
    back: () => Navigate.back(),
    openLink: async (url) => {
      const [{ ShareManager }, { openSharedContent }] = await Promise.all([
        import('./share_manager'),
        import('./open_shared_content'),
      ]);
      ShareManager.shared.read(url, openSharedContent);
    },
    camera: async (method) => {
      const { platform } = await import('@/platform');
      return platform().cameraChannel.invokeMethod(method);
    },
    renderVideo: async ({ inputPath, audioPath, audioStartMs, filterIndex, outputPath }) => {
      const [{ EditorManager }, { filters }] = await Promise.all([
        import('./editor_manager'),
        import('@/utilities/filters'),
      ]);
      const progress: number[] = [];
      const file = await EditorManager.shared.applyFilterAndAudioToVideo(
        audioPath,
        audioStartMs,
        filters()[filterIndex].matrix,
        inputPath,
        outputPath,
        (fraction) => progress.push(fraction),
      );
      return { file, progress };
    },
    renderImage: async (inputPath, filterIndex, outputPath) => {
      const [{ EditorManager }, { filters }] = await Promise.all([
        import('./editor_manager'),
        import('@/utilities/filters'),
      ]);
      await EditorManager.shared.applyFilterToImage(filters()[filterIndex].matrix, inputPath, outputPath);
      return EditorManager.shared.fileAt(outputPath);
    },
    trimVideo: async (path, startMs, endMs) => {
      const { platform } = await import('@/platform');
      return platform().videoTrimmer.trimVideo(path, startMs, endMs);
    },
    documents: async (attempt) => (await import('./debug_documents')).attemptDocument(attempt),
    chat: {
      open: async (userId) => (await import('./chat/debug_chat')).openDebugChat(userId),
      send: async (userId, text) => (await import('./chat/debug_chat')).sendDebugChat(userId, text),
      messages: async (userId) => (await import('./chat/debug_chat')).debugChatMessages(userId),
      loadOlder: async (userId, count) =>
        (await import('./chat/debug_chat')).loadOlderDebugChat(userId, count),
      close: async (userId) => (await import('./chat/debug_chat')).closeDebugChat(userId),
      openScreen: async (userId) => (await import('./chat/debug_chat')).openDebugChatScreen(userId),
      screenHeld: async (userId) => (await import('./chat/debug_chat')).debugChatScreenHeld(userId),
    },
    openVideoCropper: openVideoCropperOnDemand,
    videoAdBreak: fixVideoAdBreak,
    blockAuthorOf: async (postId) => {
      // Loaded on use, so the feed's code stays out of the start-up bundle.
      const { FeedScreenController, PostController } = await import('@/screens/tab_bar_screen/feed_page');
      const post = ControllerRegistry.tryFind(FeedScreenController)?.posts.find((p) => p.id === postId);
      if (!post) return false;
      new PostController(post).blockAuthor();
      return true;
    },
  };
  (window as unknown as { __vornDebug: VornDebug }).__vornDebug = hook;
  const open = new URLSearchParams(window.location.search).get('open');
  if (open !== null) openAfterGate(hook, open);
}

// The first-screen gate clears the stack once it has chosen, so the screen opens after that.
function openAfterGate(hook: VornDebug, routeName: string): void {
  const startedAt = Date.now();
  const timer = setInterval(() => {
    const current = hook.currentRoute();
    const gateDone = current !== undefined && current !== '/MyHomePage';
    if (!gateDone && Date.now() - startedAt < 30_000) return;
    clearInterval(timer);
    if (!hook.open(routeName)) Loggers.warning(`Nothing to open at ${routeName}`);
  }, 50);
}
