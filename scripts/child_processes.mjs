// Children of the command scripts, run without npx or shell layers between, so that stopping the
// script by its process id stops them too.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import os from 'node:os';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);

const FORWARDED = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** Node running a TypeScript entry through tsx's loader, in this process's Node. */
export function tsxArgs(entry, args = []) {
  return ['--import', 'tsx', entry, ...args];
}

/** The JavaScript file behind a package's command, for running it with this process's Node. */
export function packageBin(name, bin = name) {
  const manifestPath = require.resolve(`${name}/package.json`, { paths: [root] });
  const manifest = require(manifestPath);
  const relative = typeof manifest.bin === 'string' ? manifest.bin : manifest.bin?.[bin];
  if (!relative) throw new Error(`${name} has no command ${bin}`);
  return fileURLToPath(new URL(relative, `file://${manifestPath}`));
}

/**
 * Starts the children with this Node and passes SIGINT, SIGTERM and SIGHUP on to them. When one
 * ends the others are stopped; this process exits once all have, with the first one's status.
 */
export function runChildren(commands) {
  const children = commands.map(({ args, env }) =>
    spawn(process.execPath, args, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } }),
  );
  const ended = new Set();
  let status = null;
  const signalAll = (signal) => {
    for (const child of children) if (!ended.has(child)) child.kill(signal);
  };
  const end = (child, childStatus) => {
    if (ended.has(child)) return;
    ended.add(child);
    status ??= childStatus;
    if (ended.size === children.length) process.exit(status);
    signalAll('SIGTERM');
  };
  for (const signal of FORWARDED) process.on(signal, () => signalAll(signal));
  // Should this process end some other way first, the children do not outlive it.
  process.on('exit', () => signalAll('SIGTERM'));
  for (const child of children) {
    child.on('exit', (code, signal) => end(child, code ?? 128 + (os.constants.signals[signal] ?? 0)));
    child.on('error', (error) => {
      console.error(error.message);
      end(child, 1);
    });
  }
  return children;
}

/**
 * Runs one child with this Node to its end, passing SIGINT, SIGTERM and SIGHUP on to it meanwhile.
 * Resolves with its status (128 + the signal's number when a signal ended it) and the signal this
 * process was sent while it ran, if any.
 */
export function runChild({ args, env }) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      stdio: 'inherit',
      cwd: root,
      env: { ...process.env, ...env },
    });
    let received = null;
    const forward = (signal) => {
      received ??= signal;
      child.kill(signal);
    };
    const killOnExit = () => child.kill('SIGTERM');
    for (const signal of FORWARDED) process.on(signal, forward);
    process.on('exit', killOnExit);
    const done = (status) => {
      for (const signal of FORWARDED) process.off(signal, forward);
      process.off('exit', killOnExit);
      resolve({ status, signal: received });
    };
    child.once('error', (error) => {
      console.error(error.message);
      done(1);
    });
    child.once('exit', (code, signal) => done(code ?? 128 + (os.constants.signals[signal] ?? 0)));
  });
}
