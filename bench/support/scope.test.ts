/*
 * Checks that what a scope was handed gets stopped however the body ends. The first group runs in
 * this process, with stoppers that only record their names, and compares order and errors. The
 * second spawns the fixture as a process of its own, since it checks exit codes and signals that
 * would end the test runner. The fixture prints what it started as a JSON line, which the tests
 * use to look for leftovers after the exit.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Scope, withScope } from './scope';

const root = path.resolve(__dirname, '..', '..');
const fixture = path.join(__dirname, 'run_bench_fixture.ts');

describe('Scope and withScope', () => {
  const recording = () => {
    const stopped: string[] = [];
    // The name is recorded before the failure is thrown, so a stop that fails still shows up in
    // the order.
    const stopper = (name: string, failure?: Error) => async (): Promise<void> => {
      stopped.push(name);
      if (failure) throw failure;
    };
    return { stopped, stopper };
  };

  it.each([
    ['ends normally', async () => 'done', 'done'],
    [
      'throws',
      async () => {
        throw new Error('body failed');
      },
      'body failed',
    ],
  ])('stops everything, latest first, when the body %s', async (_, body, outcome) => {
    const { stopped, stopper } = recording();
    const result = withScope(async (scope) => {
      scope.add('backend', stopper('backend'));
      scope.add('browser', stopper('browser'));
      return body();
    });
    // The outcome is either the value done, which must come through from the body, or the message
    // of the error expected.
    if (outcome === 'done') await expect(result).resolves.toBe('done');
    else await expect(result).rejects.toThrow(outcome);
    expect(stopped).toEqual(['browser', 'backend']);
  });

  it("keeps the body's error and still runs every stop when a stop fails", async () => {
    const { stopped, stopper } = recording();
    // Silences the expected report and records it; the finally block restores console.error even
    // when an expectation fails, so later tests are not muted.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await expect(
        withScope(async (scope) => {
          scope.add('backend', stopper('backend'));
          scope.add('browser', stopper('browser', new Error('close failed')));
          throw new Error('body failed');
        }),
      ).rejects.toThrow('body failed');
      expect(stopped).toEqual(['browser', 'backend']);
      expect(errors).toHaveBeenCalledWith(
        'could not stop:',
        expect.objectContaining({ message: 'close failed' }),
      );
    } finally {
      errors.mockRestore();
    }
  });

  it('fails a body that ended normally when a stop fails, after running the others', async () => {
    const { stopped, stopper } = recording();
    await expect(
      withScope(async (scope) => {
        scope.add('backend', stopper('backend'));
        scope.add('browser', stopper('browser', new Error('close failed')));
      }),
    ).rejects.toThrow('close failed');
    expect(stopped).toEqual(['browser', 'backend']);
  });

  it('stops one thing early once, and not again at the end', async () => {
    const { stopped, stopper } = recording();
    const scope = new Scope();
    const first = scope.add({ name: 'first' }, stopper('first'));
    scope.add({ name: 'second' }, stopper('second'));
    await scope.stop(first);
    await scope.stop(first);
    expect(stopped).toEqual(['first']);
    expect(await scope.stopAll()).toEqual([]);
    expect(stopped).toEqual(['first', 'second']);
  });
});

interface Started {
  pid?: number;
  url?: string;
  dataDir?: string;
}

interface Run {
  code: number | null;
  stderr: string;
  started: Started;
}

/** Runs the fixture as a bench runs, sending `signal` once it says it is waiting. */
function runFixture(args: string[], env: NodeJS.ProcessEnv, signal?: NodeJS.Signals): Promise<Run> {
  return new Promise((resolve, reject) => {
    // Node runs the fixture with no shell or launcher between, so child.kill reaches the bench
    // process itself.
    const child = spawn(process.execPath, ['--import', 'tsx', fixture, ...args], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      // Output is gathered across chunks, so a split line still matches. The fixture prints
      // waiting after its JSON line, so the signal lands once the child or backend is in the
      // scope.
      if (signal && stdout.includes('waiting\n')) child.kill(signal);
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    // The close event comes after both pipes have ended, so the output is whole by now; code is
    // null if a signal killed the process outright.
    child.once('close', (code) => {
      const line = stdout.split('\n').find((text) => text.startsWith('{'));
      resolve({ code, stderr, started: line ? (JSON.parse(line) as Started) : {} });
    });
  });
}

const isAlive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and throws when no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('runBench, in a process of its own', () => {
  let dir: string;
  let leftover: number | undefined;
  // PATH holds only Node, so no Chromium is found: the tester's machine.
  let env: NodeJS.ProcessEnv;

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'vorn-run-bench-'));
    mkdirSync(path.join(dir, 'bin'));
    symlinkSync(process.execPath, path.join(dir, 'bin', 'node'));
    mkdirSync(path.join(dir, 'web'));
    writeFileSync(path.join(dir, 'web', 'index.html'), '<!doctype html><title>bench</title>');
    const { CHROMIUM_PATH: _unset, ...inherited } = process.env;
    env = { ...inherited, PATH: path.join(dir, 'bin'), FIXTURE_WEB_DIR: path.join(dir, 'web') };
  });

  afterEach(() => {
    if (leftover !== undefined && isAlive(leftover)) process.kill(leftover, 'SIGKILL');
    leftover = undefined;
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Each row holds the title, the fixture's second argument, the signal, the exit code and the
  // text sought in stderr. The argument end matches no case in the fixture, so its body just
  // returns. The codes 143 and 130 are 128 plus the signal numbers 15 and 2: the bench has to exit
  // by itself, as plain death by signal would give null.
  it.each([
    ['ends normally', 'end', undefined, 0, ''],
    ['returns false (a goal missed)', 'false', undefined, 1, ''],
    ['throws', 'throw', undefined, 1, 'the body failed'],
    ['leaves a promise rejected', 'stray', undefined, 1, 'a stray rejection'],
    ['gets SIGTERM', 'wait', 'SIGTERM', 143, 'SIGTERM: stopping'],
    ['gets SIGINT', 'wait', 'SIGINT', 130, 'SIGINT: stopping'],
  ] as const)('stops its child process when the bench %s', async (_, end, signal, code, message) => {
    const run = await runFixture(['child', end], env, signal);
    // Kept before the first expectation, so that afterEach can kill the child if it outlived the
    // bench.
    leftover = run.started.pid;
    expect(run.started.pid).toEqual(expect.any(Number));
    expect(run.code).toBe(code);
    expect(run.stderr).toContain(message);
    expect(isAlive(run.started.pid!)).toBe(false);
  });

  it.each([
    ['Chromium cannot be found', 'chromium', undefined, 1, 'Chromium not found'],
    ['the bench gets SIGTERM', 'wait', 'SIGTERM', 143, 'SIGTERM: stopping'],
  ] as const)('stops its local backend when %s', async (_, end, signal, code, message) => {
    const run = await runFixture(['backend', end], env, signal);
    expect(run.started.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(run.code).toBe(code);
    expect(run.stderr).toContain(message);
    // A failed request shows that the server no longer listens; its data folder must be gone too.
    await expect(fetch(run.started.url!)).rejects.toThrow();
    expect(existsSync(run.started.dataDir!)).toBe(false);
  });
});
