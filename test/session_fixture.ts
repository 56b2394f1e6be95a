import { SessionManager } from '@/common/managers/session_manager';
import { configurePlatform } from '@/platform';
import type { Clock } from '@/platform/clock/types';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { setDefaultStoreForTests } from '@/platform/kv_store/default_store';
import { KeyValueStore } from '@/platform/kv_store/key_value_store';
import { MemoryKeyValueBackend } from '@/platform/kv_store/local';
import { RecordingPushAccountLink } from '@/platform/push_link/local';

export class FixedClock implements Clock {
  constructor(public current: Date = new Date('2025-03-04T05:06:07.089Z')) {}
  now(): Date {
    return new Date(this.current.getTime());
  }
  setTimeout(action: () => void, ms: number): unknown {
    return globalThis.setTimeout(action, ms);
  }
  clearTimeout(handle: unknown): void {
    globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
  }
}

/** A session on a fresh in-memory device: the store opened, SessionManager made anew, fakes recording. */
export interface SessionFixture {
  backend: MemoryKeyValueBackend;
  devLog: RecordingDevLog;
  pushLink: RecordingPushAccountLink;
  clock: FixedClock;
  store: KeyValueStore;
  session(): SessionManager;
  /** Waits for the saves, then starts over from what the device holds, as a new process would. */
  restart(): Promise<void>;
}

export async function openSession(savedDocument: string | null = null): Promise<SessionFixture> {
  const backend = new MemoryKeyValueBackend(savedDocument);
  const devLog = new RecordingDevLog();
  const pushLink = new RecordingPushAccountLink();
  const clock = new FixedClock();
  configurePlatform({ kvBackend: backend, devLog, pushLink, clock });
  const fixture: SessionFixture = {
    backend,
    devLog,
    pushLink,
    clock,
    store: await KeyValueStore.open(backend),
    session: () => SessionManager.shared,
    async restart() {
      await fixture.store.flush();
      fixture.store = await KeyValueStore.open(backend);
      setDefaultStoreForTests(fixture.store);
      SessionManager.resetForTests();
    },
  };
  setDefaultStoreForTests(fixture.store);
  SessionManager.resetForTests();
  return fixture;
}
