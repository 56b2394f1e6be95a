// The bench's side of backend_process.ts.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Scope } from '../support/scope';
import type { WriteData } from '../../src/platform/document_db/types';
import type { BackendMessage, BackendRequest } from './backend_process';

const root = path.resolve(__dirname, '..', '..');

/**
 * Requests and replies are matched by id, so several can be in flight and may be answered in any
 * order. `waiting` holds one entry per unanswered request, removed when its reply arrives or the
 * child exits.
 */
export class BenchBackend {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  private constructor(
    private readonly child: ChildProcess,
    readonly baseUrl: string,
  ) {
    child.on('message', (message: BackendMessage) => {
      // The ready message carries no id; the listener in `start` deals with it.
      if (!('id' in message)) return;
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if ('error' in message) waiter?.reject(new Error(message.error));
      else waiter?.resolve(message.result);
    });
    child.once('exit', (code, signal) => {
      // No reply can come from an exited child, so callers still waiting are rejected rather than
      // left hanging. `code` is null when a signal ended it, so a SIGKILL reads "exited
      // (SIGKILL)".
      for (const waiter of this.waiting.values())
        waiter.reject(new Error(`The backend exited (${code ?? signal})`));
      this.waiting.clear();
    });
  }

  /** Starts the backend in a child process, stopped with the scope. */
  static async start(scope: Scope): Promise<BenchBackend> {
    const tsx = path.join(root, 'node_modules', 'tsx', 'dist');
    const child = fork(path.join(__dirname, 'backend_process.ts'), [], {
      cwd: root,
      execArgv: [
        '--require',
        path.join(tsx, 'preflight.cjs'),
        '--import',
        pathToFileURL(path.join(tsx, 'loader.mjs')).href,
      ],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    // An `exit` handler can only do synchronous work, so this path kills outright instead of
    // waiting for a clean close.
    const killOnExit = () => child.kill('SIGKILL');
    process.once('exit', killOnExit);
    // Registered before the wait for readiness, so a backend that fails to start or times out is
    // still stopped with the scope.
    scope.add(child, async () => {
      process.off('exit', killOnExit);
      // A child that has already ended emits no second `exit`, and the wait below would never
      // finish.
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    });
    const baseUrl = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The backend did not start')), 60_000);
      child.on('message', (message: BackendMessage) => {
        if ('ready' in message) {
          clearTimeout(timer);
          resolve(message.baseUrl);
        }
      });
      // Once the ready message has resolved the promise, a later exit changes nothing here; the
      // constructor's own `exit` listener takes over.
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`The backend exited with ${code} before it started`));
      });
    });
    return new BenchBackend(child, baseUrl);
  }

  private request<T>(request: BackendRequest): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // The entry goes in before the send, so the reply finds its waiter.
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.child.send({ id, ...request });
    });
  }

  addUser(identity: string): Promise<number> {
    return this.request({ op: 'addUser', identity });
  }

  setDocument(documentPath: string, data: WriteData): Promise<void> {
    return this.request({ op: 'setDocument', path: documentPath, data });
  }

  token(uid: number, channelName: string): Promise<string> {
    return this.request({ op: 'token', uid, channelName });
  }

  forwardedStreams(): Promise<number> {
    return this.request({ op: 'forwardedStreams' });
  }

  /** The backend process's own CPU time so far (µs), as process.cpuUsage gives it. */
  cpuUsage(): Promise<NodeJS.CpuUsage> {
    return this.request({ op: 'cpuUsage' });
  }
}
