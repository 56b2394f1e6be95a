/**
 * @jest-environment node
 */
import { createServer, type Http2Server } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp, onLog } from 'firebase/app';
import { connectFirestoreEmulator, doc, getDoc, getFirestore } from 'firebase/firestore';
import { StreamDropGuard, findEmulator, isBogusMessageSize } from './firestore_emulator';

/**
 * The size 1752460652 lies between the guard's lower bound 0x4000000 (67108864) and 0xffffffff
 * (4294967295), so observing this line counts as a drop. The tests below reuse it wherever they
 * need one.
 */
const DROP =
  "GrpcConnection RPC 'Listen' stream 0x1 error. Code: 8 Message: 8 RESOURCE_EXHAUSTED: Received message larger than max (1752460652 vs 17825792)";

describe('isBogusMessageSize', () => {
  // The verdict rests on the first number, not on the limit after it. 134484482 is above 67108864
  // and counts as bogus, while 20971520 is below it and stays a real oversize. 9999999999 exceeds
  // 4294967295, the most a four-byte length can hold, so it cannot have been read from a frame.
  test.each([
    [
      'an HTTP/1 reply read as a frame header',
      'Received message larger than max (1213486160 vs 4194304)',
      true,
    ],
    ['the form with "vs."', DROP, true],
    ['protobuf tag bytes read as a length', 'Received message larger than max (134484482 vs 17825792)', true],
    ['a genuinely oversized message', 'Received message larger than max (20971520 vs 17825792)', false],
    ['a size no frame header can hold', 'Received message larger than max (9999999999 vs 4194304)', false],
    ['another error', 'UNAVAILABLE: No connection established', false],
  ])('%s', (_, message, expected) => {
    expect(isBogusMessageSize(message)).toBe(expected);
  });
});

describe('StreamDropGuard', () => {
  // Replaces the guard's default logger, which would print its retry notices with console.warn.
  const quiet = () => undefined;
  // A promise that never settles, so an attempt waiting on it can end only through the grace
  // timer.
  const never = () => new Promise<void>(() => undefined);

  // The drop is reported before the body's promise settles, so the attempt goes into its grace
  // wait. The body then finishes well inside the 50 ms, and that counts as a pass.
  test('a passing body runs once, even when a drop was seen meanwhile', async () => {
    const guard = new StreamDropGuard({ log: quiet, graceMs: 50 });
    const renew = jest.fn(async () => undefined);
    let runs = 0;
    await guard.run(async () => {
      runs++;
      guard.observe(DROP);
    }, renew);
    expect(runs).toBe(1);
    expect(renew).not.toHaveBeenCalled();
  });

  // No drop was observed and the message has no bogus size in it, so the guard rethrows the first
  // error without calling renew.
  test('any other failure fails at once, without a retry', async () => {
    const guard = new StreamDropGuard({ log: quiet, graceMs: 50 });
    const renew = jest.fn(async () => undefined);
    let runs = 0;
    const body = async () => {
      runs++;
      throw new Error('expected 2, got 3');
    };
    await expect(guard.run(body, renew)).rejects.toThrow('expected 2, got 3');
    expect(runs).toBe(1);
    expect(renew).not.toHaveBeenCalled();
  });

  // The drop count rises from 0 to 1 during the attempt, which is what makes an otherwise ordinary
  // timeout error eligible for a retry. The recorded order shows that renew completes before the
  // second run begins.
  test('a failure after a drop is retried once with a fresh client', async () => {
    const guard = new StreamDropGuard({ log: quiet, graceMs: 50 });
    const order: string[] = [];
    let runs = 0;
    const body = async () => {
      order.push(`run ${++runs}`);
      if (runs === 1) {
        guard.observe(DROP);
        throw new Error('No snapshot #2 within 5000 ms');
      }
    };
    await guard.run(body, async () => {
      order.push('renew');
    });
    expect(order).toEqual(['run 1', 'renew', 'run 2']);
  });

  test('a body stuck behind a drop is given up after the grace period and retried', async () => {
    const guard = new StreamDropGuard({ log: quiet, graceMs: 50 });
    let runs = 0;
    const body = () => {
      runs++;
      if (runs === 1) {
        // The drop comes about 10 ms into the attempt and starts the 50 ms grace timer. The first
        // run is therefore abandoned after roughly 60 ms, although its promise is still pending.
        setTimeout(() => guard.observe(DROP), 10);
        return never();
      }
      return undefined;
    };
    await guard.run(body, async () => undefined);
    expect(runs).toBe(2);
  });

  // Nothing calls observe here, so the drop count stays at 0. The retry depends on the error's own
  // message matching, and the text in front of the symptom does not matter because the pattern is
  // not anchored.
  test('a failure that carries the symptom itself is retried', async () => {
    const guard = new StreamDropGuard({ log: quiet, graceMs: 50 });
    let runs = 0;
    await guard.run(
      async () => {
        if (++runs === 1) throw new Error(`resource-exhausted: ${DROP}`);
      },
      async () => undefined,
    );
    expect(runs).toBe(2);
  });

  // Both attempts see a drop, yet there is no third: the second attempt's result is final. The
  // rejection must carry "failure 2", the error of the last run, not that of the first.
  test('a second failure fails the test, with its own error', async () => {
    const guard = new StreamDropGuard({ log: quiet, graceMs: 50 });
    let runs = 0;
    const body = async () => {
      runs++;
      guard.observe(DROP);
      throw new Error(`failure ${runs}`);
    };
    await expect(guard.run(body, async () => undefined)).rejects.toThrow('failure 2');
    expect(runs).toBe(2);
  });

  test('a drop seen after a test has passed gives the next test a fresh client first', async () => {
    const guard = new StreamDropGuard({ log: quiet, graceMs: 50 });
    const order: string[] = [];
    const renew = async () => {
      order.push('renew');
    };
    await guard.run(async () => {
      order.push('first test');
    }, renew);
    // This drop falls between two runs, so no attempt is waiting for it. The next run finds 1 drop
    // against 0 handled and renews first; renewing marks it as handled, which is why the third
    // test starts without another renewal.
    guard.observe(DROP);
    await guard.run(async () => {
      order.push('second test');
    }, renew);
    await guard.run(async () => {
      order.push('third test');
    }, renew);
    expect(order).toEqual(['first test', 'renew', 'second test', 'third test']);
  });

  // The whole path with the real SDK: a server that answers a gRPC call with text.
  test('notices the drop the SDK reports when a reply frame holds text', async () => {
    const server: Http2Server = createServer();
    server.on('stream', (stream) => {
      // The headers promise gRPC, so the client reads the text as a message frame: one flag byte,
      // then a four-byte length. "H" becomes the flag and "TTP/" the length, 0x5454502F or
      // 1414811695, far over the limit and inside the guard's bogus range.
      stream.respond({ ':status': 200, 'content-type': 'application/grpc' });
      stream.end('HTTP/1.1 400 Bad Request\r\n\r\n');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const app = initializeApp(
      { projectId: 'demo-test', apiKey: 'unused', appId: 'unused' },
      'stream-drop-guard',
    );
    const guard = new StreamDropGuard({ log: quiet, graceMs: 50 });
    // Registered before the first Firestore call, so that the guard is already listening when the
    // SDK logs the drop.
    onLog((entry) => guard.observe(entry.message), { level: 'warn' });
    // The SDK prints the drop it is made to see; those lines are read here instead of shown.
    const printed: string[] = [];
    const keep = (...args: unknown[]) => void printed.push(args.map(String).join(' '));
    // Both console methods are captured, so the final check does not depend on which of them the
    // SDK uses.
    const warn = jest.spyOn(console, 'warn').mockImplementation(keep);
    const error = jest.spyOn(console, 'error').mockImplementation(keep);
    try {
      const firestore = getFirestore(app);
      connectFirestoreEmulator(firestore, '127.0.0.1', (server.address() as AddressInfo).port);
      const renew = jest.fn(async () => undefined);
      let runs = 0;
      // The second run returns at once instead of reading again, because this server would answer
      // another read with the same broken frame. What is tested is that the drop is noticed and
      // leads to one renewal.
      await guard.run(() => (++runs === 1 ? getDoc(doc(firestore, 'c/d')) : undefined), renew);
      expect(renew).toHaveBeenCalledTimes(1);
      expect(runs).toBe(2);
    } finally {
      // The log handler is global to the SDK, so it is removed for later tests. The app is deleted
      // before the server closes, and the console is restored last so that output during shutdown
      // is captured too.
      onLog(null);
      await deleteApp(app);
      await new Promise((resolve) => server.close(resolve));
      warn.mockRestore();
      error.mockRestore();
    }
    // Checks the wording the installed SDK really prints, since the guard recognises a drop by
    // this text alone.
    expect(printed.some((line) => /RESOURCE_EXHAUSTED: Received message larger than max/.test(line))).toBe(
      true,
    );
  }, 20_000);
});

describe('findEmulator', () => {
  // The brackets around an IPv6 host separate it from the port and are not part of the address, so
  // "[::1]:9000" yields the host "::1".
  test.each([
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
    ['[::1]:9000', { host: '::1', port: 9000 }],
  ])('a running emulator at %s is used as given', (value, address) => {
    expect(findEmulator({ FIRESTORE_EMULATOR_HOST: value })).toEqual({ kind: 'running', address });
  });

  test('a host without a port is refused rather than guessed', () => {
    expect(() => findEmulator({ FIRESTORE_EMULATOR_HOST: 'localhost' })).toThrow(/host:port/);
  });

  // Naming a launcher keeps findEmulator from asking dpkg for a packaged one, so the result is the
  // same on a machine that has the emulator installed.
  test('a launcher that does not exist means no emulator', () => {
    expect(findEmulator({ FIRESTORE_EMULATOR_LAUNCHER: '/nonexistent/cloud_firestore_emulator' })).toBeNull();
  });
});
