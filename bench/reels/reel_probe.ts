/** What the page-side probe hands back. */
export interface ReelProbeResults {
  /** Live players at each animation frame of the run. */
  playerSamples: number[];
  /** requestAnimationFrame deltas in ms while swiping. */
  frameDeltas: number[];
  /** Per settled swipe: ms from the pager resting on a new page to that page's video showing a moving frame. */
  firstFrameMs: number[];
  /** Settled swipes whose video had not shown a frame when the next swipe began. */
  missedFrames: number;
}

export const PAGER_SELECTOR = '[data-testid="reels-for-you"] [data-testid="reels-pager"]';

/**
 * Installed before the app loads. A live player is a video element that holds a video: one shown by
 * a page's surface (in the document) or one still loading on its own (detached, with a source).
 * Written as plain browser script so no compiler helper is needed in the page.
 *
 * The probe must not weigh on the frames it measures: its frame callback reads no layout and
 * queries nothing. Swipes settle in the pager's scroll events, where the page a swipe lands on is
 * looked up once.
 */
export const REEL_PROBE = `(() => {
  // Elements that may hold a video; one that is out of the document and empty is dropped for good.
  const made = new Set();
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const element = create.call(this, name, options);
    if (String(name).toLowerCase() === 'video') made.add(element);
    return element;
  };
  const holdsVideo = (video) => video.isConnected || (video.getAttribute('src') || '') !== '';
  const livePlayers = () => {
    let live = 0;
    for (const video of made) {
      if (holdsVideo(video)) live += 1;
      else made.delete(video);
    }
    return live;
  };
  const probe = {
    running: false, swiping: false, lastFrame: null, height: 0, list: null,
    playerSamples: [], frameDeltas: [], firstFrameMs: [], missedFrames: 0,
    settledAt: null, lastIndex: 0, watched: null,
  };
  const pager = () => {
    if (probe.list === null || !probe.list.isConnected) {
      probe.list = document.querySelector(${JSON.stringify(PAGER_SELECTOR)});
    }
    return probe.list;
  };
  // The page the pager rests on, found once per settled swipe.
  const pageAt = (list) => {
    const top = list.getBoundingClientRect().top;
    for (const page of list.querySelectorAll('[data-testid^="reel-page-"]')) {
      if (Math.abs(page.getBoundingClientRect().top - top) < 2) return page;
    }
    return null;
  };
  const watchFirstFrame = (list) => {
    const page = pageAt(list);
    const video = page && page.querySelector('video');
    if (!video || typeof video.requestVideoFrameCallback !== 'function') return;
    probe.watched = video;
    const settledAt = probe.settledAt;
    video.requestVideoFrameCallback((now) => {
      if (probe.settledAt !== settledAt) return;
      probe.firstFrameMs.push(Math.max(0, now - settledAt));
      probe.settledAt = null;
      probe.watched = null;
    });
  };
  // A swipe settles in a scroll event of the pager: there the browser has its layout at hand, so
  // finding the page it rests on costs the frame nothing.
  document.addEventListener('scroll', (event) => {
    const list = probe.list;
    if (event.target !== list || !probe.running || probe.height <= 0) return;
    const top = list.scrollTop;
    const index = Math.round(top / probe.height);
    if (Math.abs(top - index * probe.height) >= 1 || index === probe.lastIndex) return;
    if (probe.settledAt !== null) probe.missedFrames += 1;
    probe.lastIndex = index;
    probe.settledAt = event.timeStamp;
    probe.watched = null;
    watchFirstFrame(list);
  }, { capture: true, passive: true });
  const frame = (now) => {
    if (probe.running) {
      if (probe.lastFrame !== null && probe.swiping) probe.frameDeltas.push(now - probe.lastFrame);
      probe.lastFrame = now;
      probe.playerSamples.push(livePlayers());
      // The page's video may not have been there when the swipe settled: looked for until it is.
      const list = pager();
      if (list !== null && probe.settledAt !== null && probe.watched === null) watchFirstFrame(list);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__reelBench = {
    start() {
      const list = pager();
      probe.height = list ? list.clientHeight : 0;
      probe.lastIndex = list && probe.height > 0 ? Math.round(list.scrollTop / probe.height) : 0;
      probe.running = true;
      probe.lastFrame = null;
    },
    swiping(on) { probe.swiping = on; probe.lastFrame = null; },
    waitingForFrame() { return probe.settledAt !== null; },
    index() { return probe.lastIndex; },
    stop() { probe.running = false; },
    clear() {
      probe.playerSamples = []; probe.frameDeltas = []; probe.firstFrameMs = [];
      probe.missedFrames = 0; probe.settledAt = null; probe.watched = null;
    },
    livePlayers,
    results() {
      return {
        playerSamples: probe.playerSamples, frameDeltas: probe.frameDeltas,
        firstFrameMs: probe.firstFrameMs, missedFrames: probe.missedFrames,
      };
    },
  };
})();`;
