/*
 * Exercises the key-value store through its public calls: a store is opened on a backend, written
 * to, flushed, and then checked through the backend's saved text or a second store opened on the
 * same backend. The in-memory backend serves tests about content, while the hand-driven one holds
 * saves open so that their order can be observed. Log lines land in a recording log renewed before
 * each test, which lets failures be counted. A last group covers the module-level default store,
 * whose state has to be reset after use.
 */
import { Loggers } from '@/common/managers/loggers';
import { configurePlatform } from '@/platform';
import { installPlatformLogger } from '@/platform/platform_log';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { defaultStore, openDefaultStore, setDefaultStoreForTests } from './default_store';
import { KeyValueStore, UnstorableValueError } from './key_value_store';
import { MemoryKeyValueBackend } from './local';
import type { KeyValueBackend } from './types';

/** A backend whose saves finish only when the test says so. */
class ManualBackend implements KeyValueBackend {
  readonly started: string[] = [];
  /**
   * Oldest first: finishNext() takes from the front, so saves end in the order they began.
   */
  private finishers: ((error?: Error) => void)[] = [];

  async load(): Promise<string | null> {
    return null;
  }

  /**
   * The document is recorded and the finisher queued before this returns, because a promise's
   * executor runs at once; `started` and `waiting` are therefore right straight after a write.
   */
  save(document: string): Promise<void> {
    this.started.push(document);
    return new Promise((resolve, reject) => {
      this.finishers.push((error) => (error ? reject(error) : resolve()));
    });
  }

  get waiting(): number {
    return this.finishers.length;
  }

  /**
   * Without an error the save resolves, with one it rejects. Throws when no save is waiting, so a
   * test that miscounts its saves stops here.
   */
  finishNext(error?: Error): void {
    const finish = this.finishers.shift();
    if (!finish) throw new Error('no save is running');
    finish(error);
  }
}

/**
 * Gives promise continuations five microtask turns, enough for the store to get from a finished
 * save to the next one, or to resolve a flush.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

let devLog: RecordingDevLog;

// A fresh log for each test, since some expect an exact number of ERROR lines.
beforeEach(() => {
  devLog = new RecordingDevLog();
  configurePlatform({ devLog });
  installPlatformLogger(Loggers);
});

afterAll(() => installPlatformLogger(null));

describe('KeyValueStore', () => {
  it('serves reads from memory at once and returns the very object written', async () => {
    const store = await KeyValueStore.open(new MemoryKeyValueBackend());
    const value = { a: [1, 2] };
    store.write('k', value);
    expect(store.read('k')).toBe(value);
    expect(store.has('k')).toBe(true);
    expect(store.read('missing')).toBeUndefined();
    expect(store.has('missing')).toBe(false);
  });

  it('gives back decoded JSON after reopening, records through their toJson', async () => {
    const backend = new MemoryKeyValueBackend();
    const store = await KeyValueStore.open(backend);
    // The encoder calls toJson on the outer record, then meets the list item inside the result and
    // calls its toJson too, giving `items: ['inner']`.
    const record = { name: 'x', toJson: () => ({ kind: 'record', items: [{ toJson: () => 'inner' }] }) };
    store.write('record', record);
    store.write('flag', false);
    store.write('nothing', null);
    // A Date has its own toJSON, which JSON.stringify applies before the encoder sees the value,
    // so it is stored and read back as an ISO string.
    store.write('date', new Date('2024-01-02T03:04:05.000Z'));
    await store.flush();

    const reopened = await KeyValueStore.open(backend);
    expect(reopened.read('record')).toEqual({ kind: 'record', items: ['inner'] });
    expect(reopened.read('flag')).toBe(false);
    // Presence is judged by the key, not the value, so a stored null still counts as there.
    expect(reopened.has('nothing')).toBe(true);
    expect(reopened.read('nothing')).toBeNull();
    expect(reopened.read('date')).toBe('2024-01-02T03:04:05.000Z');
  });

  it('saves the whole store as one JSON document, and removes keys', async () => {
    const backend = new MemoryKeyValueBackend();
    const store = await KeyValueStore.open(backend);
    store.write('a', 1);
    store.write('b', 'two');
    store.remove('a');
    store.remove('never-there');
    await store.flush();
    expect(JSON.parse(backend.saved ?? '')).toEqual({ b: 'two' });
    expect((await KeyValueStore.open(backend)).has('a')).toBe(false);
  });

  describe('refuses values without a faithful JSON form, and changes nothing', () => {
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.self = cyclic;
    const cases: [string, unknown][] = [
      ['a cycle', cyclic],
      ['a function', () => 1],
      ['undefined', undefined],
      ['a BigInt', BigInt(1)],
      ['a function inside', { callback: () => 1 }],
      ['undefined in a list', [1, undefined]],
      ['NaN', { n: NaN }],
      ['a Map', new Map([['a', 1]])],
      [
        'a record whose toJson throws',
        {
          toJson: () => {
            throw new Error('broken');
          },
        },
      ],
    ];
    it.each(cases)('%s', async (_name, value) => {
      const backend = new MemoryKeyValueBackend();
      const store = await KeyValueStore.open(backend);
      store.write('k', 'before');
      await store.flush();
      // Counted after the flush, so the save of 'before' is already in and any further one would
      // come from the refused write.
      const saves = backend.saves.length;

      // Encoding comes before either of the store's maps is touched, so a throw leaves both the
      // value in memory and its saved text as they were.
      expect(() => store.write('k', value)).toThrow(UnstorableValueError);
      expect(store.read('k')).toBe('before');
      await store.flush();
      expect(backend.saves.length).toBe(saves);

      // A later good write saves the whole store, which shows that the refused value left no trace
      // in the text kept for `k`.
      store.write('other', 1);
      await store.flush();
      expect(JSON.parse(backend.saved ?? '')).toEqual({ k: 'before', other: 1 });
    });
  });

  it('keeps an undefined object field as an absent key', async () => {
    const backend = new MemoryKeyValueBackend();
    const store = await KeyValueStore.open(backend);
    store.write('k', { a: 1, b: undefined });
    await store.flush();
    expect((await KeyValueStore.open(backend)).read('k')).toEqual({ a: 1 });
  });

  it('saves what was written, even when the live object is changed later', async () => {
    const backend = new MemoryKeyValueBackend();
    const store = await KeyValueStore.open(backend);
    const value: Record<string, unknown> = { n: 1 };
    store.write('k', value);
    value.n = 2;
    // The object now contains itself and could no longer be encoded. The save caused by `other`
    // still works because it reuses the text `{"n":1}` taken when `k` was written.
    value.self = value;
    store.write('other', true);
    await store.flush();
    expect(JSON.parse(backend.saved ?? '')).toEqual({ k: { n: 1 }, other: true });
  });

  it('runs saves one at a time, the later one writing the state as it is when it starts', async () => {
    const backend = new ManualBackend();
    const store = await KeyValueStore.open(backend);
    store.write('a', 1);
    expect(backend.started).toEqual(['{"a":1}']);

    // Both writes fall within the first save, so they share one later save. Overwriting `a` keeps
    // its place in the map, hence the text `{"a":3,"b":2}`.
    store.write('b', 2);
    store.write('a', 3);
    await settle();
    expect(backend.started).toHaveLength(1);
    expect(backend.waiting).toBe(1);

    let flushed = false;
    // The flush covers the pending second save as well, so it must still be open after the first
    // has finished.
    void store.flush().then(() => (flushed = true));
    backend.finishNext();
    await settle();
    expect(backend.started).toEqual(['{"a":1}', '{"a":3,"b":2}']);
    expect(flushed).toBe(false);

    backend.finishNext();
    await settle();
    expect(flushed).toBe(true);
    expect(backend.waiting).toBe(0);
  });

  it('logs a failed save and still runs the later ones', async () => {
    const backend = new ManualBackend();
    const store = await KeyValueStore.open(backend);
    store.write('a', 1);
    store.write('b', 2);
    // The rejection is caught inside the save loop, which then goes on to the save already pending
    // for `b`.
    backend.finishNext(new Error('disk full'));
    await settle();
    expect(devLog.text()).toMatch(/ERROR.*save failed.*disk full/);
    expect(backend.started).toEqual(['{"a":1}', '{"a":1,"b":2}']);
    backend.finishNext();
    await store.flush();
    expect(store.read('b')).toBe(2);
  });

  it('keeps values in memory when the backend keeps failing', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.failSaves = true;
    const store = await KeyValueStore.open(backend);
    store.write('a', 1);
    await store.flush();
    expect(store.read('a')).toBe(1);
    expect(backend.saved).toBeNull();
    // One write, one attempt, one log line: a failed save is not repeated until another change
    // queues one.
    expect(devLog.lines.filter((line) => line.name === 'ERROR')).toHaveLength(1);
  });

  describe('opening a document it cannot use starts empty and logs it', () => {
    // The first text does not parse; the other three are valid JSON but not objects. Each leaves
    // one ERROR line, and the next write replaces the document.
    it.each([['{"a":'], ['[1,2]'], ['"text"'], ['null']])('%s', async (document) => {
      const backend = new MemoryKeyValueBackend(document);
      const store = await KeyValueStore.open(backend);
      expect(store.has('a')).toBe(false);
      expect(devLog.lines.map((line) => line.name)).toEqual(['ERROR']);
      store.write('a', 1);
      await store.flush();
      expect(backend.saved).toBe('{"a":1}');
    });

    it('a backend that cannot be read', async () => {
      const backend: KeyValueBackend = {
        load: () => Promise.reject(new Error('no access')),
        save: () => Promise.resolve(),
      };
      const store = await KeyValueStore.open(backend);
      expect(store.has('a')).toBe(false);
      expect(devLog.text()).toMatch(/ERROR.*no access/);
    });
  });

  it('starts empty without a log line when nothing was ever saved', async () => {
    const store = await KeyValueStore.open(new MemoryKeyValueBackend(null));
    expect(store.has('a')).toBe(false);
    expect(devLog.lines).toEqual([]);
  });
});

describe('default store', () => {
  // Clears both the opened store and the promise of opening it; otherwise a later
  // openDefaultStore() would hand out the earlier store.
  afterEach(() => setDefaultStoreForTests(null));

  it("is opened once, on the first call's backend, and refuses use before that", async () => {
    setDefaultStoreForTests(null);
    expect(() => defaultStore()).toThrow(/before openDefaultStore/);
    // The first call sets the shared promise before the second runs, so the `fi` backend is not
    // loaded and `da` is read.
    const [first, second] = await Promise.all([
      openDefaultStore(new MemoryKeyValueBackend('{"lang":"da"}')),
      openDefaultStore(new MemoryKeyValueBackend('{"lang":"fi"}')),
    ]);
    expect(first).toBe(second);
    expect(defaultStore()).toBe(first);
    expect(defaultStore().read('lang')).toBe('da');
  });
});
