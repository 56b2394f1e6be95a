import { AdapterLoader } from '../lazy_port';

/** The part of ffmpeg.wasm's `FFmpeg` that the render and the trimmer use. */
export interface FfmpegApi {
  exec(args: string[]): Promise<number>;
  ffprobe(args: string[]): Promise<number>;
  writeFile(path: string, data: Uint8Array): Promise<unknown>;
  readFile(path: string): Promise<Uint8Array | string>;
  deleteFile(path: string): Promise<unknown>;
  on(event: 'progress', callback: (event: { progress: number; time: number }) => void): void;
  off(event: 'progress', callback: (event: { progress: number; time: number }) => void): void;
  on(event: 'log', callback: (event: { type: string; message: string }) => void): void;
  off(event: 'log', callback: (event: { type: string; message: string }) => void): void;
}

/** One job's view of ffmpeg: its files are removed when the job ends. */
export interface FfmpegJob {
  writeFile(name: string, data: Uint8Array): Promise<void>;
  readFile(name: string): Promise<Uint8Array>;
  /** Runs ffmpeg, whose output file (the last argument) is removed with the job's; the exit code, 0 when it worked. */
  exec(args: string[]): Promise<number>;
  /** Runs ffprobe and gives back the text it wrote to `outputName`, '' when it wrote none. */
  probe(args: string[], outputName: string): Promise<string>;
  /** ffmpeg's last lines of output, for a log line when it failed. */
  lastLog(): string;
  /** Reports ffmpeg's position in the output, in seconds, to `listener` while the job runs. */
  onTime(listener: (seconds: number) => void): void;
}

const LOG_LINES_KEPT = 12;

/**
 * One ffmpeg instance for the page, loaded on first use; jobs run one after another, since one
 * instance runs one command at a time.
 */
export class FfmpegRunner {
  private readonly loader: AdapterLoader<FfmpegApi>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(load: () => Promise<FfmpegApi>) {
    this.loader = new AdapterLoader(load);
  }

  run<T>(job: (ffmpeg: FfmpegJob) => Promise<T>): Promise<T> {
    const result = this.queue.then(async () => this.runNow(await this.loader.get(), job));
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async runNow<T>(api: FfmpegApi, job: (ffmpeg: FfmpegJob) => Promise<T>): Promise<T> {
    const files = new Set<string>();
    const log: string[] = [];
    const timeListeners: ((seconds: number) => void)[] = [];
    const onLog = ({ message }: { message: string }) => {
      log.push(message);
      if (log.length > LOG_LINES_KEPT) log.shift();
    };
    // ffmpeg.wasm reports the output position in microseconds.
    const onProgress = ({ time }: { time: number }) => {
      if (Number.isFinite(time) && time >= 0) timeListeners.forEach((listener) => listener(time / 1e6));
    };
    api.on('log', onLog);
    api.on('progress', onProgress);
    const view: FfmpegJob = {
      writeFile: async (name, data) => {
        files.add(name);
        await api.writeFile(name, data);
      },
      readFile: async (name) => {
        const data = await api.readFile(name);
        return typeof data === 'string' ? new TextEncoder().encode(data) : data;
      },
      exec: (args) => {
        log.length = 0;
        // ffmpeg's output file is its last argument.
        files.add(args[args.length - 1]);
        return api.exec(args);
      },
      probe: async (args, outputName) => {
        files.add(outputName);
        // ffprobe in the wasm build ends by aborting, so its exit code says nothing: its file does.
        await api.ffprobe(args);
        try {
          return new TextDecoder().decode(await view.readFile(outputName));
        } catch {
          return '';
        }
      },
      lastLog: () => log.join('\n'),
      onTime: (listener) => void timeListeners.push(listener),
    };
    try {
      return await job(view);
    } finally {
      api.off('log', onLog);
      api.off('progress', onProgress);
      await Promise.all([...files].map((name) => api.deleteFile(name).catch(() => undefined)));
    }
  }
}
