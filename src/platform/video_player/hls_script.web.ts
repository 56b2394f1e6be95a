import type { VideoPlayer } from 'expo-video';
import type HlsClass from 'hls.js';
import type { HlsAttachment } from './hls_script';
import type { VideoSource } from './types';

export type { HlsAttachment } from './hls_script';

const HLS_TYPE = 'application/vnd.apple.mpegurl';

type HlsModule = { default: typeof HlsClass };
let hlsModule: Promise<HlsModule> | null = null;

/** hls.js, loaded the first time a stream needs it; a failed load is tried again next time. */
export function loadHlsScript(): Promise<HlsModule> {
  hlsModule ??= import('hls.js').catch((error: unknown) => {
    hlsModule = null;
    throw error;
  });
  return hlsModule;
}

/** The browser's own player is used wherever it says it can play HTTP live streams. */
export function browserPlaysHls(): boolean {
  if (typeof document === 'undefined') return false;
  return document.createElement('video').canPlayType(HLS_TYPE) !== '';
}

export function needsHlsScript(source: VideoSource): boolean {
  return source.hls === true && !browserPlaysHls();
}

interface WebPlayer {
  mountVideoView(video: HTMLVideoElement): void;
  unmountVideoView(video: HTMLVideoElement): void;
}

/**
 * Every element the player is given gets its own hls.js instance fed from the stream, made once the
 * script has loaded; an element that leaves the player takes its instance with it. A start asked for
 * before the stream was attached is asked for again after, since attaching reloads the element.
 */
export function attachHlsScript(player: VideoPlayer, uri: string): HlsAttachment {
  const web = player as unknown as Partial<WebPlayer>;
  const instances = new Map<HTMLVideoElement, HlsClass | null>();
  let released = false;
  let failure: ((message: string) => void) | null = null;
  const fail = (message: string) => failure?.(message);

  const attach = (video: HTMLVideoElement) => {
    loadHlsScript().then(
      ({ default: Hls }) => {
        if (released || !instances.has(video) || instances.get(video) !== null) return;
        if (!Hls.isSupported()) {
          fail('This browser cannot play live streams');
          return;
        }
        const hls = new Hls();
        instances.set(video, hls);
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (data.fatal) fail(`The stream cannot be played (${data.details})`);
        });
        const wanted = !video.paused;
        hls.loadSource(uri);
        hls.attachMedia(video);
        if (wanted) void video.play();
      },
      (error: unknown) => fail(`The stream player did not load: ${String(error)}`),
    );
  };

  const mount = web.mountVideoView;
  const unmount = web.unmountVideoView;
  if (mount !== undefined) {
    web.mountVideoView = (video: HTMLVideoElement) => {
      mount.call(player, video);
      if (released || instances.has(video)) return;
      instances.set(video, null);
      attach(video);
    };
  }
  if (unmount !== undefined) {
    web.unmountVideoView = (video: HTMLVideoElement) => {
      unmount.call(player, video);
      instances.get(video)?.destroy();
      instances.delete(video);
    };
  }
  return {
    onFailure(listener) {
      failure = listener;
    },
    release() {
      released = true;
      for (const hls of instances.values()) hls?.destroy();
      instances.clear();
    },
  };
}
