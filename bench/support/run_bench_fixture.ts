// A bench entry for scope.test.ts: starts what its first argument names (a child process or a local
// backend), prints what it started, then ends the way its second argument names.
import { spawn } from 'node:child_process';
import { launchChromium, startBackend } from './resources';
import { runBench } from './scope';

const [start, end] = process.argv.slice(2);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

runBench(async (scope) => {
  if (start === 'child') {
    const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    scope.add(
      child,
      (started) =>
        new Promise<void>((resolve) => {
          started.once('exit', () => resolve());
          started.kill('SIGTERM');
        }),
    );
    console.log(JSON.stringify({ pid: child.pid }));
  } else {
    const backend = await startBackend(scope, { webDir: process.env.FIXTURE_WEB_DIR });
    console.log(JSON.stringify({ url: backend.url, dataDir: backend.dataDir }));
  }
  switch (end) {
    case 'throw':
      throw new Error('the body failed');
    case 'chromium':
      await launchChromium(scope);
      return;
    case 'stray':
      void Promise.reject(new Error('a stray rejection'));
      await sleep(30_000);
      return;
    case 'false':
      return false;
    case 'wait':
      console.log('waiting');
      await sleep(30_000);
      return;
  }
});
