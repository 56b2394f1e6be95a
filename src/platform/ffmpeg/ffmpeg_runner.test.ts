/*
 * Tests the ffmpeg runner's loading, queueing, cleanup and reporting against an in-memory fake,
 * and then the progress reporter on its own. The fake records files, commands and registered
 * listeners, so a test can run jobs through the real runner and afterwards inspect what they left
 * behind. Its fields are set before a job to choose the exit code, the probe's text or a delay.
 */
import { FfmpegRunner, type FfmpegApi } from './ffmpeg_runner';
import { progressReporter } from './render_progress';

/**
 * A parameter of type never lets listeners for different events share one type.
 */
type Listener = (event: never) => void;

/** An ffmpeg that keeps files in a map, logs each command and can be told how exec ends. */
class FakeFfmpeg implements FfmpegApi {
  readonly files = new Map<string, Uint8Array>();
  readonly commands: string[][] = [];
  readonly listeners = { log: new Set<Listener>(), progress: new Set<Listener>() };
  running = 0;
  maxRunning = 0;
  exitCode = 0;
  probeText: string | null = '{"streams":[]}';
  execDelayMs = 0;

  async exec(args: string[]): Promise<number> {
    this.running++;
    // The peak stays at 1 unless a second command starts before the first has ended.
    this.maxRunning = Math.max(this.maxRunning, this.running);
    this.commands.push(args);
    this.emit('log', { type: 'stderr', message: `ran ${args.join(' ')}` });
    // The time is in microseconds, so the runner should pass it on as 1.5 seconds.
    this.emit('progress', { progress: 0.5, time: 1_500_000 });
    // Even with a delay of 0 this yields to the event loop, which gives an overlapping command the
    // chance to start and be counted.
    await new Promise((resolve) => setTimeout(resolve, this.execDelayMs));
    // A failed command leaves no output file, so the runner's cleanup then tries to delete a file
    // that doesn't exist.
    if (this.exitCode === 0) this.files.set(args[args.length - 1], new Uint8Array([1, 2, 3]));
    this.running--;
    return this.exitCode;
  }

  async ffprobe(args: string[]): Promise<number> {
    this.commands.push(['ffprobe', ...args]);
    if (this.probeText !== null)
      this.files.set(args[args.length - 1], new TextEncoder().encode(this.probeText));
    // The code is -1 even when the probe file was written, so the runner has to go by the file.
    return -1;
  }

  async writeFile(path: string, data: Uint8Array) {
    this.files.set(path, data);
    return true;
  }

  async readFile(path: string) {
    const data = this.files.get(path);
    if (!data) throw new Error(`no ${path}`);
    return data;
  }

  async deleteFile(path: string) {
    // Throws for a missing file, which the runner's cleanup must tolerate.
    if (!this.files.delete(path)) throw new Error(`no ${path}`);
    return true;
  }

  on(event: 'log' | 'progress', callback: Listener): void {
    this.listeners[event].add(callback);
  }

  off(event: 'log' | 'progress', callback: Listener): void {
    this.listeners[event].delete(callback);
  }

  private emit(event: 'log' | 'progress', data: unknown): void {
    this.listeners[event].forEach((listener) => listener(data as never));
  }
}

describe('FfmpegRunner', () => {
  it('loads ffmpeg once, on the first job', async () => {
    const fake = new FakeFfmpeg();
    const load = jest.fn(async () => fake);
    const runner = new FfmpegRunner(load);
    // Creating the runner must not load anything yet.
    expect(load).not.toHaveBeenCalled();
    await runner.run(async (job) => job.exec(['-i', 'a', 'b.mp4']));
    await runner.run(async (job) => job.exec(['-i', 'a', 'c.mp4']));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries loading again after a failed load', async () => {
    const fake = new FakeFfmpeg();
    // The first load rejects and later ones succeed, so the second job works only if the failure
    // wasn't kept.
    const load = jest.fn<Promise<FfmpegApi>, []>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(fake);
    const runner = new FfmpegRunner(load);
    await expect(runner.run(async () => 'never')).rejects.toThrow('offline');
    await expect(runner.run(async () => 'ran')).resolves.toBe('ran');
  });

  it('runs one job at a time, in order, even when one fails', async () => {
    const fake = new FakeFfmpeg();
    // The delay keeps a command open long enough for overlapping jobs to show.
    fake.execDelayMs = 5;
    const runner = new FfmpegRunner(async () => fake);
    const order: string[] = [];
    const jobs = [
      runner.run(async (job) => {
        await job.exec(['x', 'one.mp4']);
        order.push('one');
      }),
      runner.run(async () => {
        order.push('two');
        throw new Error('broken job');
      }),
      runner.run(async (job) => {
        await job.exec(['x', 'three.mp4']);
        order.push('three');
      }),
    ];
    // The middle job rejects, so Promise.all would stop waiting before the third had finished.
    const results = await Promise.allSettled(jobs);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(order).toEqual(['one', 'two', 'three']);
    expect(fake.maxRunning).toBe(1);
  });

  it('removes the job’s inputs, outputs and probe file when it ends, and stops listening', async () => {
    const fake = new FakeFfmpeg();
    const runner = new FfmpegRunner(async () => fake);
    const read = await runner.run(async (job) => {
      // Three files come into being in this job: the input, the probe's text and the output.
      await job.writeFile('input_video', new Uint8Array([9]));
      expect(await job.probe(['-of', 'json', 'input_video', '-o', 'probe.json'], 'probe.json')).toBe(
        '{"streams":[]}',
      );
      expect(await job.exec(['-i', 'input_video', 'output.mp4'])).toBe(0);
      return job.readFile('output.mp4');
    });
    // The bytes read inside the job stay usable after its files are deleted.
    expect([...read]).toEqual([1, 2, 3]);
    expect([...fake.files.keys()]).toEqual([]);
    expect(fake.listeners.log.size + fake.listeners.progress.size).toBe(0);
  });

  it('answers an empty probe when ffprobe wrote nothing', async () => {
    const fake = new FakeFfmpeg();
    // No file is written, so reading it throws and the runner answers with an empty string.
    fake.probeText = null;
    const runner = new FfmpegRunner(async () => fake);
    await expect(runner.run((job) => job.probe(['x', '-o', 'p.json'], 'p.json'))).resolves.toBe('');
  });

  it('reports the output position in seconds and keeps the failed command’s log', async () => {
    const fake = new FakeFfmpeg();
    fake.exitCode = 1;
    const runner = new FfmpegRunner(async () => fake);
    const times: number[] = [];
    const log = await runner.run(async (job) => {
      job.onTime((seconds) => times.push(seconds));
      await job.exec(['-i', 'first', 'out.mp4']);
      await job.exec(['-i', 'second', 'out.mp4']);
      return job.lastLog();
    });
    // Each of the two commands reports 1,500,000 microseconds once, and a failing exit code
    // doesn't hold that back.
    expect(times).toEqual([1.5, 1.5]);
    // The log is emptied when a command starts, so the first command's line is gone.
    expect(log).toBe('ran -i second out.mp4');
  });
});

describe('progressReporter', () => {
  it('reports growing fractions of the length, and 1 only once the file is written', () => {
    const seen: number[] = [];
    const progress = progressReporter(4, (fraction) => seen.push(fraction));
    // 9223372036854.776 s is ffmpeg's "no time yet", seen at the start of a command.
    [9223372036854.776, 1, 0.5, 2, 2, 4, 5, 3].forEach((seconds) => progress.at(seconds));
    // With a length of 4, second 1 gives 0.25, 0.5 is a step back, 2 gives 0.5 once, and 4 and 5
    // are not reported. They don't raise the mark either, so the 3 after them still gives 0.75.
    expect(seen).toEqual([0.25, 0.5, 0.75]);
    progress.done();
    expect(seen).toEqual([0.25, 0.5, 0.75, 1]);
  });

  it('reports only the end when the length is unknown', () => {
    const seen: number[] = [];
    const progress = progressReporter(null, (fraction) => seen.push(fraction));
    // Without a length there is no fraction to work out, so a position is ignored.
    progress.at(3);
    progress.done();
    expect(seen).toEqual([1]);
  });
});
