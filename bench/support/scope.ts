// What a bench run has started (local backends, browsers, child processes, temporary folders), and
// the one way a run ends: everything stopped, latest first, whether the run finished, threw, or was
// stopped by a signal.
import os from 'node:os';

type Stop = () => Promise<void> | void;

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

export class Scope {
  private readonly started: { resource: unknown; stop: Stop }[] = [];

  /** Keeps the stop of something just started, for when the scope ends; gives the thing back. */
  add<T>(resource: T, stop: (resource: T) => Promise<void> | void): T {
    this.started.push({ resource, stop: () => stop(resource) });
    return resource;
  }

  /** Stops one thing now rather than at the end. */
  async stop(resource: unknown): Promise<void> {
    const index = this.started.findIndex((entry) => entry.resource === resource);
    if (index < 0) return;
    const [entry] = this.started.splice(index, 1);
    await entry.stop();
  }

  /** Stops everything still held, latest first; one stop failing does not keep the others from running. */
  async stopAll(): Promise<unknown[]> {
    const failures: unknown[] = [];
    for (let entry = this.started.pop(); entry !== undefined; entry = this.started.pop()) {
      try {
        await entry.stop();
      } catch (error) {
        failures.push(error);
      }
    }
    return failures;
  }
}

/** Runs the body with a scope of its own, and stops what it started however the body ends. */
export async function withScope<T>(body: (scope: Scope) => Promise<T>): Promise<T> {
  const scope = new Scope();
  let result: T;
  try {
    result = await body(scope);
  } catch (error) {
    for (const failure of await scope.stopAll()) console.error('could not stop:', failure);
    throw error;
  }
  const failures = await scope.stopAll();
  if (failures.length > 0) throw failures[0];
  return result;
}

/**
 * The entry of a bench's run.ts: runs `main` with a scope, then stops what it started and exits, with
 * 0 when it returned anything but false, 1 when it returned false, threw, or a promise of it was left
 * rejected, and 128 + the signal's number on SIGINT, SIGTERM or SIGHUP.
 */
export function runBench(main: (scope: Scope) => Promise<boolean | void>): void {
  const scope = new Scope();
  let finishing = false;
  const finish = async (code: number, failure?: unknown) => {
    if (finishing) return;
    finishing = true;
    if (failure !== undefined) console.error(failure);
    const failures = await scope.stopAll();
    for (const stopFailure of failures) console.error('could not stop:', stopFailure);
    process.exit(code === 0 && failures.length > 0 ? 1 : code);
  };
  // Once stopping, further signals change nothing: Ctrl-C reaches a bench both from the terminal and
  // from the bench command that forwards it, and the stops themselves end in a few seconds.
  for (const signal of SIGNALS) {
    process.on(signal, () => {
      if (finishing) return;
      console.error(`${signal}: stopping what the bench started`);
      void finish(128 + os.constants.signals[signal]);
    });
  }
  process.on('uncaughtException', (error) => void finish(1, error));
  process.on('unhandledRejection', (error) => void finish(1, error));
  main(scope).then(
    (result) => finish(result === false ? 1 : 0),
    (error: unknown) => finish(1, error),
  );
}
