import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import { freePort } from './free_port';

/** The project id the emulator serves; a `demo-` id never reaches a hosted project. */
export const EMULATOR_PROJECT_ID = 'demo-test';

export interface EmulatorAddress {
  host: string;
  port: number;
}

export interface FirestoreEmulator extends EmulatorAddress {
  /** Deletes every document of the emulator's database. */
  reset(): Promise<void>;
  /** Stops the emulator if this process started it; one given from outside is left running. */
  stop(): Promise<void>;
}

/** Where the emulator comes from: one already running (host:port), a launcher to start, or none. */
export type EmulatorSource =
  { kind: 'running'; address: EmulatorAddress } | { kind: 'launcher'; path: string };

function parseHostPort(value: string): EmulatorAddress {
  const match = /^\[?([^\]]+?)\]?:(\d+)$/.exec(value.trim());
  if (!match) throw new Error(`FIRESTORE_EMULATOR_HOST must be host:port, got "${value}"`);
  return { host: match[1], port: Number(match[2]) };
}

function packagedLauncher(): string | null {
  try {
    const files = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return files.split('\n').find((line) => line.endsWith('/cloud_firestore_emulator')) ?? null;
  } catch {
    return null;
  }
}

/** Decided synchronously, so a test file can choose between describe and describe.skip. */
export function findEmulator(env: Record<string, string | undefined> = process.env): EmulatorSource | null {
  if (env.VORN_SKIP_FIRESTORE_EMULATOR === '1') return null;
  if (env.FIRESTORE_EMULATOR_HOST)
    return { kind: 'running', address: parseHostPort(env.FIRESTORE_EMULATOR_HOST) };
  const launcher = env.FIRESTORE_EMULATOR_LAUNCHER || packagedLauncher();
  return launcher && existsSync(launcher) ? { kind: 'launcher', path: launcher } : null;
}

function httpCall(
  method: string,
  address: EmulatorAddress,
  path: string,
  timeoutMs = 5000,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { method, host: address.host, port: address.port, path, timeout: timeoutMs },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${method} ${path} timed out`)));
    req.on('error', reject);
    req.end();
  });
}

async function resetDatabase(address: EmulatorAddress): Promise<void> {
  const path = `/emulator/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents`;
  const { status, body } = await httpCall('DELETE', address, path);
  if (status !== 200) throw new Error(`Resetting the Firestore emulator answered ${status}: ${body}`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitUntilAnswering(
  address: EmulatorAddress,
  child: ChildProcess | null,
  timeoutMs: number,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child && child.exitCode !== null) {
      throw new Error(`The Firestore emulator exited with ${child.exitCode} before answering:\n${output()}`);
    }
    try {
      const { status } = await httpCall('GET', address, '/', 1000);
      if (status === 200) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      throw new Error(
        `The Firestore emulator did not answer on ${address.port} within ${timeoutMs} ms:\n${output()}`,
      );
    }
    await sleep(250);
  }
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Signals the launcher's whole process group: the launcher is a shell script with java as its child. */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

async function launch(launcher: string, timeoutMs: number): Promise<FirestoreEmulator> {
  const address = { host: '127.0.0.1', port: await freePort() };
  const child = spawn(
    launcher,
    ['--host', address.host, '--port', String(address.port), '--project_id', EMULATOR_PROJECT_ID],
    { detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-20000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const spawnError = new Promise<never>((_, reject) => child.once('error', reject));
  const stop = async () => {
    signalGroup(child, 'SIGTERM');
    const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), 10000);
    await exited(child);
    clearTimeout(timer);
    // java may outlive the shell that started it.
    signalGroup(child, 'SIGKILL');
  };
  try {
    await Promise.race([waitUntilAnswering(address, child, timeoutMs, () => output), spawnError]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { ...address, reset: () => resetDatabase(address), stop };
}

/** Connects to the emulator the source names, starting it first when it is a launcher. */
export async function openEmulator(source: EmulatorSource, timeoutMs = 60000): Promise<FirestoreEmulator> {
  if (source.kind === 'launcher') return launch(source.path, timeoutMs);
  const { address } = source;
  await waitUntilAnswering(
    address,
    null,
    timeoutMs,
    () => `(FIRESTORE_EMULATOR_HOST=${address.host}:${address.port})`,
  );
  return { ...address, reset: () => resetDatabase(address), stop: async () => undefined };
}

/**
 * grpc-js, having lost the message framing of a stream, reads a "length" from inside a message:
 * often text such as "(def" of "(default)" in a document name (677668198), sometimes other bytes
 * such as a protobuf tag run (134484482). Such sizes are over a hundred megabytes; nothing the
 * database sends comes near, and a genuinely oversized reply would sit just above the limit.
 */
const BOGUS_SIZE = 0x4000000;

export function isBogusMessageSize(text: string): boolean {
  for (const match of text.matchAll(/Received message larger than max \((\d+) vs\.? \d+\)/g)) {
    const size = Number(match[1]);
    if (size >= BOGUS_SIZE && size <= 0xffffffff) return true;
  }
  return false;
}

/**
 * Watches the SDK's log for the stream drop above and retries a test that it failed, once, after
 * `renew` has made a fresh client. Any other failure, or a second one, fails the test as it is.
 */
export class StreamDropGuard {
  private drops = 0;
  private dropsHandled = 0;
  private readonly waiters = new Set<() => void>();
  private readonly log: (message: string) => void;
  private readonly graceMs: number;

  constructor(options: { log?: (message: string) => void; graceMs?: number } = {}) {
    this.log = options.log ?? ((message) => console.warn(message));
    // After a drop the SDK backs off for a minute before it reconnects, longer than a test may take;
    // a body that has not settled this long after one is taken as lost.
    this.graceMs = options.graceMs ?? 5000;
  }

  /** Feed it every SDK log line. */
  readonly observe = (text: string): void => {
    if (!isBogusMessageSize(text)) return;
    this.drops++;
    for (const wake of [...this.waiters]) wake();
  };

  private async attempt(
    body: () => unknown,
  ): Promise<{ ok: true } | { ok: false; error: unknown; drop: boolean }> {
    const mark = this.drops;
    let wake: () => void = () => undefined;
    const dropped = new Promise<'dropped'>((resolve) => {
      wake = () => resolve('dropped');
      this.waiters.add(wake);
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const run = Promise.resolve()
        .then(body)
        .then(() => 'done' as const);
      run.catch(() => undefined);
      if ((await Promise.race([run, dropped])) === 'dropped') {
        const lost = new Promise<'lost'>(
          (resolve) => (timer = setTimeout(() => resolve('lost'), this.graceMs)),
        );
        if ((await Promise.race([run, lost])) === 'lost') {
          return {
            ok: false,
            error: new Error('The stream dropped: grpc-js lost the message framing'),
            drop: true,
          };
        }
      }
      return { ok: true };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return { ok: false, error, drop: this.drops > mark || isBogusMessageSize(message) };
    } finally {
      clearTimeout(timer);
      this.waiters.delete(wake);
    }
  }

  async run(body: () => unknown, renew: () => Promise<void>): Promise<void> {
    // A client whose stream dropped stays in back-off for a minute, whichever test it happened in.
    if (this.drops > this.dropsHandled) {
      this.log('Starting this test with a fresh client: the stream dropped since the last one was made');
      await this.renew(renew);
    }
    const first = await this.attempt(body);
    if (first.ok) return;
    if (!first.drop) throw first.error;
    this.log(`Retrying once with a fresh client after a dropped stream: ${String(first.error)}`);
    await this.renew(renew);
    const second = await this.attempt(body);
    if (!second.ok) throw second.error;
  }

  private async renew(renew: () => Promise<void>): Promise<void> {
    this.dropsHandled = this.drops;
    await renew();
  }
}
