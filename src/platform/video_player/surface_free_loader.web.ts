import type { VideoPlayer } from 'expo-video';

export type { SurfaceFreeLoader } from './surface_free_loader';
import type { SurfaceFreeLoader } from './surface_free_loader';

interface WebPlayer {
  mountVideoView(video: HTMLVideoElement): void;
  unmountVideoView(video: HTMLVideoElement): void;
}

const HANDLERS = [
  'onplay',
  'onpause',
  'onvolumechange',
  'onseeking',
  'onseeked',
  'onratechange',
  'onerror',
  'oncanplay',
  'onwaiting',
  'onended',
  'onloadstart',
] as const;

/**
 * The browser player reads its video only through a mounted video element, so a player whose view
 * waits for it to be ready would never be. A detached, muted element loads it meanwhile. The first
 * surface shows that very element, already loaded: a second element would fetch and decode the
 * video again. A further surface gets an element of its own, and the loader then steps aside
 * without touching the surface's element, unless a surface still shows it. Without an address the
 * element only stands ready for the script player that feeds it.
 */
export function loadWithoutSurface(player: VideoPlayer, uri: string | null): SurfaceFreeLoader {
  const web = player as unknown as Partial<WebPlayer>;
  if (typeof document === 'undefined' || !web.mountVideoView || !web.unmountVideoView) return null;
  const probe = document.createElement('video');
  probe.muted = true;
  probe.playsInline = true;
  probe.preload = 'auto';
  web.mountVideoView(probe);
  // A stream fed by a script player gets its source from that player, not an address.
  if (uri !== null) {
    probe.src = uri;
    probe.load();
  }
  let attached = true;
  let adopted = false;
  return {
    get isAdopted() {
      return adopted;
    },
    adopt() {
      if (!attached || adopted) return null;
      adopted = true;
      return probe;
    },
    giveBack(element) {
      if (element === probe) adopted = false;
    },
    close() {
      adopted = false;
      this.detach();
    },
    detach() {
      if (!attached || adopted) return;
      attached = false;
      // Its listeners act on every mounted element; they go first so pausing it pauses nothing else.
      for (const handler of HANDLERS) probe[handler] = null;
      web.unmountVideoView?.(probe);
      probe.pause();
      probe.removeAttribute('src');
      probe.load();
    },
  };
}

/**
 * The browser player has no release of its own: an element it was shown in keeps its video (and
 * its decoder's memory) until it is collected. A released player empties them at once.
 */
export function freeMediaElements(player: VideoPlayer): void {
  const mounted = (player as unknown as { _mountedVideos?: Set<HTMLVideoElement> })._mountedVideos;
  if (!mounted) return;
  for (const video of [...mounted]) {
    (player as unknown as Partial<WebPlayer>).unmountVideoView?.(video);
    video.pause();
    video.removeAttribute('src');
    video.load();
  }
}
