/*
 * Tests how concurrent reads share one request and how the key of a read is built. A fake
 * transport and a hand-set clock replace the platform's, so the tests decide which client is
 * current and how old a request is. Requests that never settle stand for ones still on their way,
 * and the identity of the returned promise shows whether a caller joined.
 */
import { InFlight, SHARED_REQUEST_MS, readKey } from './in_flight';

const transport = {};
/**
 * Shared by every InFlight built here, since the closure below reads it at each call; a test that
 * moves it sets it back to 0.
 */
let clock = 0;
/**
 * A new InFlight per test keeps open requests from leaking between tests, while the default
 * transport object is the same one each time.
 */
const inFlight = <T>(over: () => object = () => transport) => new InFlight<T>(over, () => clock);

/** A request that settles when the test says. */
function held<T>() {
  // The placeholders satisfy the type until the Promise constructor, which runs its callback at
  // once, puts the real pair in place.
  let settle: { resolve: (value: T) => void; reject: (error: unknown) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('InFlight', () => {
  it('answers every caller of one key from the request on its way', async () => {
    const reads = inFlight<string>();
    const request = held<string>();
    const start = jest.fn(() => request.promise);
    const first = reads.run('a', start);
    const second = reads.run('a', start);
    // Both calls came before the reply, so the second was handed the first one's promise and start
    // did not run again.
    expect(start).toHaveBeenCalledTimes(1);
    request.resolve('reply');
    await expect(Promise.all([first, second])).resolves.toEqual(['reply', 'reply']);
  });

  it('sends again once the reply is in, and keeps other keys apart', async () => {
    const reads = inFlight<string>();
    let sent = 0;
    const start = jest.fn((key: string) => Promise.resolve(`reply ${++sent} ${key}`));
    await expect(reads.run('a', () => start('a'))).resolves.toBe('reply 1 a');
    // The entry is already gone when the caller sees the reply, because run attaches its own
    // cleanup to the promise before returning it.
    expect(reads.size).toBe(0);
    // Both calls start in the same turn, a before b, so the counter gives them 2 and 3; under one
    // shared key the second start would not have run.
    const [again, other] = await Promise.all([
      reads.run('a', () => start('a')),
      reads.run('b', () => start('b')),
    ]);
    expect([again, other]).toEqual(['reply 2 a', 'reply 3 b']);
  });

  it('fails every caller of a failed request, and the next caller sends a new one', async () => {
    const reads = inFlight<string>();
    const request = held<string>();
    const first = reads.run('a', () => request.promise);
    // This start would succeed, so the rejection seen by second proves that it was never called.
    const second = reads.run('a', () => Promise.resolve('not sent'));
    request.reject(new Error('down'));
    await expect(first).rejects.toThrow('down');
    await expect(second).rejects.toThrow('down');
    expect(reads.size).toBe(0);
    await expect(reads.run('a', () => Promise.resolve('retried'))).resolves.toBe('retried');
  });
});

describe('InFlight, beyond one transport and one moment', () => {
  it('shares nothing between two backend clients', async () => {
    let current = transport;
    const reads = inFlight<string>(() => current);
    const first = reads.run('a', () => new Promise<string>(() => undefined));
    current = {};
    await expect(reads.run('a', () => Promise.resolve('own'))).resolves.toBe('own');
    current = transport;
    // Back on the first client its request is still open. The promise never settles, so the test
    // compares identity instead of awaiting it.
    expect(reads.run('a', () => Promise.resolve('never sent'))).toBe(first);
  });

  it(`no longer joins a request open for ${SHARED_REQUEST_MS} ms`, async () => {
    clock = 0;
    const reads = inFlight<string>();
    const stuck = reads.run('a', () => new Promise<string>(() => undefined));
    // At an age of 29,999 ms the request is still joined; at 30,000 ms it is not, as the
    // comparison is strict.
    clock = SHARED_REQUEST_MS - 1;
    expect(reads.run('a', () => Promise.resolve('not sent'))).toBe(stuck);
    clock = SHARED_REQUEST_MS;
    await expect(reads.run('a', () => Promise.resolve('sent anew'))).resolves.toBe('sent anew');
    clock = 0;
  });

  it('sends a fresh request for a refresh, and later callers share that one', async () => {
    const reads = inFlight<string>();
    const older = reads.run('a', () => new Promise<string>(() => undefined));
    const refreshed = reads.run('a', () => Promise.resolve('newer'), { fresh: true });
    expect(refreshed).not.toBe(older);
    // The refresh took over the entry under the key, so the next caller gets the newer request
    // although the older one is still open.
    expect(reads.run('a', () => Promise.resolve('not sent'))).toBe(refreshed);
    await expect(refreshed).resolves.toBe('newer');
  });
});

describe('readKey', () => {
  it.each([
    ['a number and its text', { user_id: 5 }, { user_id: '5' }, true],
    ['absent and null fields', { a: 1, b: null }, { a: 1 }, true],
    ['other values', { user_id: 5 }, { user_id: 6 }, false],
    ['other field order', { a: 1, b: 2 }, { b: 2, a: 1 }, false],
  ])('%s', (_name, one, other, same) => {
    // Keys compare the fields as sent: 5 and its text both become the text 5, and a null field is
    // dropped. Order counts, so the same fields swapped give another key.
    expect(readKey('fetchProfile', one) === readKey('fetchProfile', other)).toBe(same);
  });

  it('tells paths apart and leaves the caller’s fields as they were', () => {
    const param = { user_id: 5, keyword: null };
    expect(readKey('fetchProfile', param)).not.toBe(readKey('fetchPostByUser', param));
    // The null survives because readKey hands buildFields a copy, and the deletion happens there.
    expect(param).toEqual({ user_id: 5, keyword: null });
  });
});
