// What the benches start, each handed to a scope that stops it.
import { spawn, type SpawnOptions } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { startLocalBackend, type LocalBackend } from '../../e2e/support/local_backend';
import type { Scope } from './scope';

/** A fresh local backend (see startLocalBackend), stopped with the scope. */
export async function startBackend(scope: Scope, options: { webDir?: string } = {}): Promise<LocalBackend> {
  return scope.add(await startLocalBackend(options), (backend) => backend.stop());
}

/** Headless Chromium with the end-to-end tests' flags and any more, closed with the scope. */
export async function launchChromium(scope: Scope, extraArgs: string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...extraArgs],
    headless: true,
    // Playwright's own handlers would exit on SIGINT before the scope has stopped the backends.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  return scope.add(browser, (started) => started.close());
}

/** A new temporary folder, removed with the scope. */
export function tempDir(scope: Scope, prefix: string): string {
  return scope.add(mkdtempSync(path.join(tmpdir(), prefix)), (dir) =>
    rmSync(dir, { recursive: true, force: true }),
  );
}

/**
 * Runs a command to its end and gives its exit status (null when a signal ended it). While it runs,
 * the scope ending and this process exiting both stop it.
 */
export function runToEnd(
  scope: Scope,
  command: string,
  args: string[],
  options: SpawnOptions = {},
): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, options);
    let running = true;
    let settle: () => void = () => undefined;
    const ended = new Promise<void>((done) => (settle = done));
    const killOnExit = () => child.kill('SIGTERM');
    process.once('exit', killOnExit);
    scope.add(child, async () => {
      if (!running) return;
      child.kill('SIGTERM');
      await ended;
    });
    const end = () => {
      running = false;
      settle();
      process.off('exit', killOnExit);
      void scope.stop(child);
    };
    child.once('error', (error) => {
      end();
      reject(error);
    });
    child.once('close', (code) => {
      end();
      resolve(code);
    });
  });
}
