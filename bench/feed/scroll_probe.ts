/** What the page reports after a scroll step. */
export interface ScrollState {
  scrollTop: number;
  maxScrollTop: number;
  /** The given post's card intersects the visible part of the list. */
  targetShown: boolean;
}

/** What the run is doing when a sample is taken: wheeling, or waiting at the list's end for a page. */
export type Phase = 'scroll' | 'wait';

/** What the page collected while it was told a run was going on. */
export interface ProbeResults {
  /** requestAnimationFrame deltas in ms, only between two frames that both fell inside the run. */
  frameDeltas: number[];
  /** With each frame delta, the phase of its later frame. */
  framePhases: Phase[];
  /** [mounted rows, visible rows], taken about every 100 ms during the run. */
  rowSamples: [number, number][];
  /** With each row sample: how many px of the visible part of the list no rendered row covered. */
  blankPx: number[];
  /** With each row sample: the height of the visible part of the list (where rows can show). */
  bandPx: number[];
  /** With each row sample, its phase. */
  samplePhases: Phase[];
  usedHeapBytes: number | null;
  /** The sample with the most mounted rows per visible one, for finding out which rows stay mounted. */
  worst: WorstSample | null;
}

export interface WorstSample {
  ratio: number;
  /** The visible part of the list in page pixels, top and bottom. */
  band: [number, number];
  /** Every mounted row: a post's id (-1 a sponsored card, -2 the rooms block), top and bottom in page pixels, whether visible. */
  cards: [number, number, number, boolean][];
}

/** The home feed's list; the profile tab shows its posts in the same list view. */
export const LIST_SELECTOR = '[data-testid="feed-screen"] [data-testid="feed-list"]';

/**
 * Installed in the page before the app loads. A plain script rather than a function: the runner's
 * compiler would wrap named functions in helpers the page lacks. Counting happens inside the frame
 * callback, before the browser's own layout of that frame, so the layout it forces is one the frame does anyway.
 */
export const SCROLL_PROBE = `(() => {
  const probe = {
    active: false, phase: 'scroll', lastFrame: 0, lastSample: 0,
    frameDeltas: [], framePhases: [], rowSamples: [], blankPx: [], bandPx: [], samplePhases: [], worst: null,
  };
  const cardPattern = /^post-card-(\\d+)$/;
  const listBand = (list) => {
    const box = list.getBoundingClientRect();
    return [Math.max(0, box.top), Math.min(window.innerHeight, box.bottom)];
  };
  const shows = (element, band) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.bottom > band[0] && box.top < band[1];
  };
  // The part of the visible band no rendered cell covers: the list's spacers stand for rows not mounted.
  const blankPx = (list, band) => {
    const content = list.firstElementChild;
    if (!content) return 0;
    const spans = [];
    for (const cell of content.children) {
      if (cell.childElementCount === 0) continue;
      const box = cell.getBoundingClientRect();
      if (box.bottom > band[0] && box.top < band[1]) {
        spans.push([Math.max(box.top, band[0]), Math.min(box.bottom, band[1])]);
      }
    }
    spans.sort((a, b) => a[0] - b[0]);
    let covered = 0;
    let reach = band[0];
    for (const [top, bottom] of spans) {
      if (bottom > reach) covered += bottom - Math.max(top, reach);
      reach = Math.max(reach, bottom);
    }
    const end = Math.min(band[1], content.getBoundingClientRect().bottom);
    return Math.max(0, Math.round(end - band[0] - covered));
  };
  // Where rows can show: the visible band down to the end of the list's content.
  const rowBandPx = (list, band) => {
    const content = list.firstElementChild;
    if (!content) return 0;
    return Math.max(0, Math.round(Math.min(band[1], content.getBoundingClientRect().bottom) - band[0]));
  };
  // A row of the list is a mounted cell: a post, a sponsored card or the rooms block. The header
  // (the story strip) and the spacers that stand for unmounted rows are not rows.
  const rowLabel = (cell) => {
    const post = cell.querySelector('[data-testid^="post-card-"]');
    const id = post && cardPattern.exec(post.getAttribute('data-testid') || '');
    if (id) return Number(id[1]);
    if (cell.querySelector('[data-testid="suggested-rooms"]')) return -2;
    return [...cell.querySelectorAll('[data-testid^="feed-ad-"]')].some((ad) =>
      /^feed-ad-\\d+$/.test(ad.getAttribute('data-testid') || ''),
    )
      ? -1
      : null;
  };
  const sample = () => {
    const list = document.querySelector(${JSON.stringify(LIST_SELECTOR)});
    const content = list && list.firstElementChild;
    if (!content) return;
    const band = listBand(list);
    const cards = [];
    for (const cell of content.children) {
      if (cell.childElementCount === 0) continue;
      const label = rowLabel(cell);
      if (label === null) continue;
      const box = cell.getBoundingClientRect();
      const shown = box.height > 0 && box.bottom > band[0] && box.top < band[1];
      cards.push([label, Math.round(box.top), Math.round(box.bottom), shown]);
    }
    const visible = cards.filter((card) => card[3]).length;
    probe.rowSamples.push([cards.length, visible]);
    probe.blankPx.push(blankPx(list, band));
    probe.bandPx.push(rowBandPx(list, band));
    probe.samplePhases.push(probe.phase);
    const ratio = visible > 0 ? cards.length / visible : 0;
    if (ratio > (probe.worst ? probe.worst.ratio : 0)) probe.worst = { ratio, band, cards };
  };
  const frame = (now) => {
    if (probe.active) {
      if (probe.lastFrame > 0) {
        probe.frameDeltas.push(now - probe.lastFrame);
        probe.framePhases.push(probe.phase);
      }
      probe.lastFrame = now;
      if (now - probe.lastSample >= 100) {
        probe.lastSample = now;
        sample();
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const scroller = () => document.querySelector(${JSON.stringify(LIST_SELECTOR)});
  window.__feedBench = {
    start() {
      probe.active = true;
      probe.lastFrame = 0;
    },
    stop() {
      probe.active = false;
      probe.lastFrame = 0;
    },
    phase(phase) {
      probe.phase = phase;
    },
    state(targetId) {
      const list = scroller();
      if (!list) return { scrollTop: 0, maxScrollTop: 0, targetShown: false };
      const target = list.querySelector('[data-testid="post-card-' + targetId + '"]');
      return {
        scrollTop: list.scrollTop,
        maxScrollTop: list.scrollHeight - list.clientHeight,
        targetShown: target !== null && shows(target, listBand(list)),
      };
    },
    results() {
      const memory = performance.memory;
      return {
        frameDeltas: probe.frameDeltas,
        framePhases: probe.framePhases,
        rowSamples: probe.rowSamples,
        blankPx: probe.blankPx,
        bandPx: probe.bandPx,
        samplePhases: probe.samplePhases,
        usedHeapBytes: memory ? memory.usedJSHeapSize : null,
        worst: probe.worst,
      };
    },
  };
})();`;
