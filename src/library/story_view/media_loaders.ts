import type { FileCache } from '@/platform/file_cache/types';
import type { VideoPlayerHandle, VideoPlayerPort } from '@/platform/video_player/types';
import { PlaybackState, type StoryController } from './playback_state';
import type { StoryItem } from './story_item';

export enum LoadState {
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

/** The local copy of a page's file; kept on the page, so a page shown again loads nothing. */
async function localFileOf(page: StoryItem, fileCache: FileCache): Promise<string> {
  if (page.loadedUri !== null) return page.loadedUri;
  const { uri } = await fileCache.getFile(page.url, page.url);
  page.loadedUri = uri;
  return uri;
}

/**
 * An image page: the progress waits while the file loads and the picture decodes, then plays; a
 * picture that fails leaves the page paused until the user moves on.
 */
export class ImagePageLoader {
  state = LoadState.loading;
  uri: string | null = null;
  /** Whether an animated picture should move: false while the page is paused. */
  animating = false;
  private unsubscribe: (() => void) | null = null;
  private live = true;

  constructor(
    private readonly page: StoryItem,
    private readonly controller: StoryController,
    private readonly fileCache: FileCache,
    private readonly onChange: () => void,
  ) {}

  mount(): void {
    this.unsubscribe = this.controller.listen((state) => this.onCommand(state));
    this.controller.pause();
    localFileOf(this.page, this.fileCache).then(
      (uri) => {
        if (!this.live) return;
        this.uri = uri;
        this.onChange();
      },
      () => this.fail(),
    );
  }

  /** The picture is drawn: the page's time starts. */
  decoded(): void {
    if (!this.live || this.state === LoadState.success) return;
    this.state = LoadState.success;
    this.onChange();
    this.controller.play();
  }

  fail(): void {
    if (!this.live) return;
    this.state = LoadState.failure;
    this.onChange();
  }

  unmount(): void {
    this.live = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private onCommand(state: PlaybackState): void {
    // Commands before the picture is there change nothing.
    if (this.state !== LoadState.success) return;
    const animating = state !== PlaybackState.pause;
    if (animating === this.animating) return;
    this.animating = animating;
    this.onChange();
  }
}

/**
 * A video page: the file comes through the cache, a player is made on it and released when the
 * page goes; the page's time starts once the player is ready. The page lasts its story's duration,
 * whatever the video's own length, and the video does not loop. A video that cannot be played
 * fails as a picture does: the page stays paused until the user moves on.
 */
export class VideoPageLoader {
  state = LoadState.loading;
  player: VideoPlayerHandle | null = null;
  ready = false;
  private unsubscribe: (() => void) | null = null;
  private readyOff: (() => void) | null = null;
  private errorOff: (() => void) | null = null;
  private live = true;

  constructor(
    private readonly page: StoryItem,
    private readonly controller: StoryController,
    private readonly fileCache: FileCache,
    private readonly port: VideoPlayerPort,
    private readonly onChange: () => void,
  ) {}

  mount(): void {
    this.controller.pause();
    localFileOf(this.page, this.fileCache).then(
      (uri) => this.start(uri),
      () => undefined,
    );
  }

  unmount(): void {
    this.live = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.readyOff?.();
    this.readyOff = null;
    this.errorOff?.();
    this.errorOff = null;
    this.player?.release();
    this.player = null;
  }

  private start(uri: string): void {
    if (!this.live) return;
    this.state = LoadState.success;
    const player = this.port.create({ uri });
    this.player = player;
    player.setLooping(false);
    this.readyOff = player.onReady(() => {
      if (!this.live) return;
      this.ready = true;
      this.onChange();
      this.controller.play();
    });
    this.unsubscribe = this.controller.listen((state) => {
      if (state === PlaybackState.pause) player.pause();
      else if (state === PlaybackState.playFromStart) {
        player.seekTo(0);
        player.play();
      } else player.play();
    });
    this.errorOff = player.onError(() => this.fail());
    this.onChange();
  }

  private fail(): void {
    if (!this.live || this.state === LoadState.failure) return;
    this.state = LoadState.failure;
    this.ready = false;
    // A player that cannot play is told nothing more.
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.onChange();
  }
}
