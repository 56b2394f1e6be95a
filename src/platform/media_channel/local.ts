import type {
  MediaChannelCalls,
  MediaChannelMethod,
  MediaChannelPort,
  RenderProgressListener,
} from './types';

export interface MediaChannelCall {
  method: MediaChannelMethod;
  args: MediaChannelCalls[MediaChannelMethod];
}

/**
 * A channel that renders nothing: it records each call (its argument map as sent) and answers
 * `reply`; a "written" output is then found at its own path.
 */
export class LocalMediaChannel implements MediaChannelPort {
  readonly calls: MediaChannelCall[] = [];
  reply: boolean | null = true;
  fail: Error | null = null;
  /** Reported to a call's progress listener before it answers. */
  progressSteps: number[] = [];
  private readonly written = new Set<string>();

  async invokeMethod<M extends MediaChannelMethod>(
    method: M,
    args: MediaChannelCalls[M],
    onProgress?: RenderProgressListener,
  ): Promise<boolean | null> {
    this.calls.push({ method, args });
    if (this.fail) throw this.fail;
    this.progressSteps.forEach((step) => onProgress?.(step));
    if (this.reply === true) this.written.add(args.output_path);
    return this.reply;
  }

  async fileAt(outputPath: string): Promise<string | null> {
    return this.written.has(outputPath) ? outputPath : null;
  }
}
