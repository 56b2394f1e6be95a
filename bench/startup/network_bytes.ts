// What a page downloads before its first screen shows, gzip-sized here so the figure does not
// depend on whether the server compresses.
import { gzipSync } from 'node:zlib';
import type { Page, Request } from 'playwright-core';

export type ByteKind = 'js' | 'fonts' | 'html' | 'other';

export interface Download {
  url: string;
  kind: ByteKind;
  /** Epoch milliseconds at which the last byte arrived. */
  endedAt: number;
  body: Buffer;
}

export function kindOf(resourceType: string): ByteKind {
  switch (resourceType) {
    case 'script':
      return 'js';
    case 'font':
      return 'fonts';
    case 'document':
      return 'html';
    default:
      return 'other';
  }
}

/** Starts recording every finished download of the page; read the list after the page is done. */
export function recordDownloads(page: Page): () => Promise<Download[]> {
  const pending: Promise<Download | null>[] = [];
  page.on('requestfinished', (request: Request) => {
    pending.push(
      (async () => {
        const response = await request.response();
        if (response === null) return null;
        const timing = request.timing();
        return {
          url: request.url(),
          kind: kindOf(request.resourceType()),
          endedAt: timing.startTime + Math.max(timing.responseEnd, 0),
          body: await response.body(),
        };
      })().catch(() => null),
    );
  });
  return async () => (await Promise.all(pending)).filter((item): item is Download => item !== null);
}

export interface ByteTotals {
  js: number;
  fonts: number;
  html: number;
  /** The three above together: what the first screen waits for. */
  total: number;
  /**
   * What the page asked for ahead, for the screen after the first, and had in by the mark; the
   * first screen does not wait for it, so it is not in the figures above.
   */
  ahead: number;
  /** The uncompressed scripts, for sizing the floor page's script. */
  rawJs: number;
  /** The scripts' text, in load order. */
  scripts: string[];
}

/**
 * Gzipped sizes of what arrived by the given moment (epoch milliseconds); the URLs asked for ahead
 * count apart.
 */
export function totalsBefore(
  downloads: readonly Download[],
  readyAt: number,
  ahead: ReadonlySet<string> = new Set(),
): ByteTotals {
  const totals: ByteTotals = { js: 0, fonts: 0, html: 0, total: 0, ahead: 0, rawJs: 0, scripts: [] };
  const before = downloads.filter((item) => item.endedAt <= readyAt).sort((a, b) => a.endedAt - b.endedAt);
  for (const item of before) {
    if (item.kind === 'other') continue;
    const size = gzipSync(item.body).length;
    if (ahead.has(item.url)) {
      totals.ahead += size;
      continue;
    }
    totals[item.kind] += size;
    totals.total += size;
    if (item.kind === 'js') {
      totals.rawJs += item.body.length;
      totals.scripts.push(item.body.toString('utf8'));
    }
  }
  return totals;
}
