import type { DbValue, DocumentData, WriteOp } from '@/platform/document_db/types';
import type { DocumentStore } from '../doc_store/document_store';

/**
 * The backend's part in ending audio spaces: a space whose admin has been out of its voice channel
 * longer than a grace period is deleted with its messages. A short drop (a reconnect, a reload)
 * ends nothing, and neither does a space whose admin has not come into the channel yet.
 */
export interface SpaceAdminGraceOptions {
  /** How long the admin may be away (default 30 s). */
  graceMs?: number;
  /** How often the channels are looked at (default 1 s). */
  pollMs?: number;
  now?: () => number;
  report?: (message: string, error?: unknown) => void;
}

/** The user ids now in a channel. */
export type ChannelPresence = (channel: string) => readonly number[];

interface Watch {
  seen: boolean;
  awaySince: number | null;
}

const SPACES = 'audio_spaces';

const everything = (collectionPath: string) => ({
  collectionPath,
  filters: [],
  orderBy: [],
  limit: null,
  limitToLast: false,
  start: null,
  end: null,
});

/** The admin's id: `admin_id`, else the space's ADMIN entry. */
export function spaceAdminId(space: DocumentData): number | null {
  if (typeof space.admin_id === 'number') return space.admin_id;
  const users: DbValue[] = Array.isArray(space.users) ? space.users : [];
  for (const entry of users) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry) || entry instanceof Date)
      continue;
    if (entry.type === 'ADMIN' && typeof entry.id === 'number') return entry.id;
  }
  return null;
}

export class SpaceAdminGrace {
  private readonly graceMs: number;
  private readonly now: () => number;
  private readonly report: (message: string, error?: unknown) => void;
  private readonly watches = new Map<string, Watch>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<void> | null = null;

  constructor(
    /** The document store; none yet (or none in this server) checks nothing. */
    private readonly store: () => DocumentStore | undefined,
    private readonly presence: ChannelPresence,
    private readonly options: SpaceAdminGraceOptions = {},
  ) {
    this.graceMs = options.graceMs ?? 30_000;
    this.now = options.now ?? Date.now;
    this.report = options.report ?? ((message, error) => console.error(`[voice] ${message}`, error ?? ''));
  }

  start(): this {
    if (this.timer === null) {
      this.timer = setInterval(() => void this.check(), this.options.pollMs ?? 1000);
      this.timer.unref?.();
    }
    return this;
  }

  async stop(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** One look at every space; overlapping looks are skipped. */
  check(): Promise<void> {
    if (this.running) return this.running;
    this.running = this.checkNow()
      .catch((error: unknown) => this.report('The spaces could not be checked', error))
      .finally(() => (this.running = null));
    return this.running;
  }

  private async checkNow(): Promise<void> {
    const store = this.store();
    if (!store) return;
    const spaces = await store.runQuery(everything(SPACES));
    const live = new Set<string>();
    for (const doc of spaces) {
      const id = doc.path.slice(SPACES.length + 1);
      live.add(id);
      const adminId = spaceAdminId(doc.data);
      if (adminId === null) continue;
      const watch = this.watches.get(id) ?? { seen: false, awaySince: null };
      this.watches.set(id, watch);
      if (this.presence(id).includes(adminId)) {
        watch.seen = true;
        watch.awaySince = null;
        continue;
      }
      if (!watch.seen) continue;
      const now = this.now();
      watch.awaySince ??= now;
      if (now - watch.awaySince >= this.graceMs) {
        await this.deleteSpace(store, id);
        this.watches.delete(id);
      }
    }
    for (const id of this.watches.keys()) if (!live.has(id)) this.watches.delete(id);
  }

  private async deleteSpace(store: DocumentStore, id: string): Promise<void> {
    const messages = await store.runQuery(everything(`${SPACES}/${id}/messages`));
    const deletes: WriteOp[] = messages.map((message) => ({ kind: 'delete', path: message.path }));
    deletes.push({ kind: 'delete', path: `${SPACES}/${id}` });
    await store.commit(deletes);
  }
}

/** Watches the spaces' admins in the local voice service's channels. */
export function startSpaceAdminGrace(
  channelReport: (channel: string) => { broadcasters: number[]; audience: number[] },
  store: () => DocumentStore | undefined,
  options: SpaceAdminGraceOptions = {},
): SpaceAdminGrace {
  const present: ChannelPresence = (channel) => {
    const report = channelReport(channel);
    return [...report.broadcasters, ...report.audience];
  };
  return new SpaceAdminGrace(store, present, options).start();
}
