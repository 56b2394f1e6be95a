import type { TrimOptions, VideoTrimmerPort } from './types';

export interface TrimCall {
  path: string;
  startMs: number;
  endMs: number;
  options?: TrimOptions;
}

/** A trimmer that writes nothing: it records each call and answers `next` (by default a made-up path). */
export class LocalVideoTrimmer implements VideoTrimmerPort {
  readonly calls: TrimCall[] = [];
  /** The answer to the next trims; undefined answers a path made from the call. */
  next: string | null | undefined = undefined;
  fail: Error | null = null;

  async trimVideo(
    path: string,
    startMs: number,
    endMs: number,
    options?: TrimOptions,
  ): Promise<string | null> {
    this.calls.push(options === undefined ? { path, startMs, endMs } : { path, startMs, endMs, options });
    if (this.fail) throw this.fail;
    return this.next !== undefined ? this.next : `${path}.trimmed-${startMs}-${endMs}.mp4`;
  }
}
