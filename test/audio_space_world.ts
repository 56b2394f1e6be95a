/*
 * Builds a multi-user setting for audio space tests: one document store server, and for a
 * participant a separate connection, a store, a recording voice engine and recorded feedback,
 * wired into a real AudioSpaceEngine. A test opens a SpaceWorld, creates a space, asks for
 * participants, starts their engines itself and closes the world at the end. Changes and log lines
 * from the engines collect in arrays shared by the whole world, while voice and feedback are kept
 * per participant. Time can be driven by hand by passing ManualTimers and a clock, and `until`
 * polls for results that arrive over the sockets.
 */
import { WebSocket } from 'ws';
import {
  AudioSpaceEngine,
  type SpaceFeedback,
  type SpaceTimers,
  type SpaceVoiceEngine,
} from '@/common/managers/audio_space/audio_space_engine';
import { AudioSpaceStore, type ChangeResult } from '@/common/managers/audio_space/audio_space_store';
import { buildNewSpace } from '@/common/managers/audio_space/space_changes';
import { AudioSpace, AudioSpaceType } from '@/models/audio_space';
import { AudioSpaceMicStatus, AudioSpaceUser, AudioSpaceUserType } from '@/models/audio_space_user';
import { DocumentDb } from '@/platform/document_db/document_db';
import { createRemoteDocumentDriver, type RemoteDocumentDriver } from '@/platform/document_db/remote_driver';
import type { VoiceClientRole, VoiceEngineEventHandler } from '@/platform/voice_engine/types';
import {
  startDocStoreServer,
  type DocStoreTestServer,
} from '../devserver/src/doc_store/doc_store_test_server';
import { TEST_API_KEY } from '../devserver/src/test_server';

/**
 * Audio spaces against the local backend's document store, started in-process with its access
 * rules: each user its own connection, with a stand-in voice engine that records what it is told.
 */

/** A voice engine that records the channel, role and microphone it is left with. */
export class StandInVoice implements SpaceVoiceEngine {
  channel: string | null = null;
  role: VoiceClientRole = 'audience';
  microphone = false;
  released = false;
  /**
   * Join and renewal tokens go into the same list in arrival order, so one join and one renewal
   * leave two entries.
   */
  tokens: string[] = [];
  /**
   * A set, so registering the same handler twice keeps it once. The class stores handlers but
   * never calls them.
   */
  private handlers = new Set<VoiceEngineEventHandler>();

  async enableAudio(): Promise<void> {}
  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.microphone = enabled;
  }
  async setClientRole(role: VoiceClientRole): Promise<void> {
    this.role = role;
  }
  async joinChannel(token: string, channelId: string): Promise<void> {
    this.tokens.push(token);
    this.channel = channelId;
  }
  async renewToken(token: string): Promise<void> {
    this.tokens.push(token);
  }
  /**
   * Role, microphone and tokens keep their last values, so a test can still read them after the
   * channel is gone.
   */
  async leaveChannel(): Promise<void> {
    this.channel = null;
  }
  async release(): Promise<void> {
    // Clears the channel too, so `channel` is null after a plain leave and after a release;
    // `released` tells the two apart.
    this.channel = null;
    this.released = true;
  }
  registerEventHandler(handler: VoiceEngineEventHandler): void {
    this.handlers.add(handler);
  }
  unregisterEventHandler(handler: VoiceEngineEventHandler): void {
    this.handlers.delete(handler);
  }
}

/** What a participant's room was told to show. */
export class RecordedFeedback implements SpaceFeedback {
  snacks: string[] = [];
  endedShown = 0;
  closed = 0;
  summaries = 0;
  showHostSummary(): void {
    this.summaries++;
  }
  snack(key: string): void {
    this.snacks.push(key);
  }
  showUserEnded(): void {
    this.endedShown++;
  }
  close(): void {
    this.closed++;
  }
}

export function spaceUser(id: number, type = AudioSpaceUserType.listener): AudioSpaceUser {
  const entry = new AudioSpaceUser();
  entry.id = id;
  entry.userName = `user${id}`;
  // Padding makes the names sort as text in id order up to 999: id 7 gives "User 007", which comes
  // before "User 012".
  entry.fullName = `User ${String(id).padStart(3, '0')}`;
  entry.image = '';
  entry.deviceToken = `push-${id}`;
  entry.deviceType = 1;
  entry.isVerified = false;
  entry.type = type;
  // Only an admin entry starts with the microphone on; the other types start muted.
  entry.mic_status = type === AudioSpaceUserType.admin ? AudioSpaceMicStatus.on : AudioSpaceMicStatus.muted;
  return entry;
}

/** A new space of `adminId` with these hosts and invitations, as the create form builds it. */
export function newSpace(
  id: string,
  adminId: number,
  options: { type?: AudioSpaceType; hosts?: number[]; added?: number[]; now?: Date } = {},
): AudioSpace {
  // The admin, hosts and added users are all passed in as listener entries, so any other role in
  // the result has to come from buildNewSpace.
  return buildNewSpace({
    id,
    title: 'Evening talk',
    description: 'About the day',
    topics: '1',
    type: options.type ?? AudioSpaceType.public,
    token: 'creator-token',
    createdAt: options.now ?? new Date(),
    admin: spaceUser(adminId),
    hosts: (options.hosts ?? []).map((uid) => spaceUser(uid)),
    added: (options.added ?? []).map((uid) => spaceUser(uid)),
  });
}

export interface Participant {
  userId: number;
  db: DocumentDb;
  store: AudioSpaceStore;
  voice: StandInVoice;
  feedback: RecordedFeedback;
  engine: AudioSpaceEngine;
}

/**
 * Owns the server and the drivers and engines it hands out, so a single close() ends them
 * together.
 */
export class SpaceWorld {
  private drivers: RemoteDocumentDriver[] = [];
  private engines: AudioSpaceEngine[] = [];
  readonly changes: ChangeResult[] = [];
  /** The engines' warnings and errors. */
  readonly logLines: string[] = [];

  /**
   * Private because the server starts asynchronously; `open` waits for it and then constructs the
   * world.
   */
  private constructor(readonly server: DocStoreTestServer) {}

  static async open(): Promise<SpaceWorld> {
    const identify = (credential: string) => {
      // Must match the credential that dbFor sends: "user-12" becomes user id 12, while "user-" or
      // "guest" gives null and so no identity.
      const match = /^user-(\d+)$/.exec(credential);
      return match ? { userId: Number(match[1]) } : null;
    };
    return new SpaceWorld(await startDocStoreServer({ identify }));
  }

  /** The app's document database as this user. */
  dbFor(userId: number): DocumentDb {
    // A new driver on each call, even for the same user, so two participants never share a
    // connection. It is remembered for close().
    const driver = createRemoteDocumentDriver({
      url: this.server.url,
      apiKey: TEST_API_KEY,
      credential: () => `user-${userId}`,
      webSocket: (url) => new WebSocket(url),
      maxTransactionAttempts: 1,
    });
    this.drivers.push(driver);
    return new DocumentDb(driver);
  }

  /** The stored document, read past the rules. */
  async stored(spaceId: string): Promise<AudioSpace | null> {
    const doc = await this.server.server.store.getDocument(`audio_spaces/${spaceId}`);
    return doc ? AudioSpace.fromFireStore(doc.data) : null;
  }

  async storedMessages(spaceId: string): Promise<number> {
    // Reads the server's store directly, as `stored` does, with no filter and no limit, so the
    // count covers the whole message collection.
    const docs = await this.server.server.store.runQuery({
      collectionPath: `audio_spaces/${spaceId}/messages`,
      filters: [],
      orderBy: [],
      limit: null,
      limitToLast: false,
      start: null,
      end: null,
    });
    return docs.length;
  }

  /** A participant's room engine on `spaceId`, not started. */
  participant(
    userId: number,
    space: AudioSpace,
    options: {
      hostsLimit?: number;
      /**
       * Leaving this out gives the engine no channelIsLive function at all, whereas null gives it
       * a function that answers null.
       */
      live?: boolean | null;
      lastRead?: Map<string, Date>;
      durationMinutes?: number;
      timers?: SpaceTimers;
      now?: () => Date;
    } = {},
  ): Participant {
    const db = this.dbFor(userId);
    const store = new AudioSpaceStore(() => db, { backoffMs: 5 });
    const voice = new StandInVoice();
    const feedback = new RecordedFeedback();
    // Passing one map to two participants carries read times from the first to the second;
    // otherwise a participant starts with an empty map.
    const lastRead = options.lastRead ?? new Map<string, Date>();
    // Works on a clone, so participants made from the same space object do not share it.
    const engine = new AudioSpaceEngine(space.clone(), {
      store,
      log: {
        info: () => undefined,
        warning: (line) => this.logLines.push(line),
        error: (line) => this.logLines.push(line),
      },
      me: () => spaceUser(userId),
      voice: async () => voice,
      // The token names its user and channel, so a test can tell from the recorded tokens who
      // joined what: user 7 on "abc" gets "token-7-abc".
      token: async (channel) => `token-${userId}-${channel}`,
      channelIsLive: options.live === undefined ? undefined : async () => options.live ?? null,
      feedback,
      hostsLimit: () => options.hostsLimit ?? 0,
      durationMinutes: () => options.durationMinutes ?? 0,
      timers: options.timers,
      now: options.now,
      lastRead: { get: (id) => lastRead.get(id) ?? null, set: (id, at) => lastRead.set(id, at) },
      onChange: (result) => this.changes.push(result),
    });
    this.engines.push(engine);
    return { userId, db, store, voice, feedback, engine };
  }

  async close(): Promise<void> {
    // Engines close first, while their connections and the server are still up. A rejected close
    // is swallowed so that the drivers and the server are still closed.
    await Promise.all(this.engines.map((engine) => engine.close().catch(() => undefined)));
    this.drivers.forEach((driver) => driver.close());
    await this.server.close();
  }
}

/** Timers run by hand: `tick` runs the interval once, `fire` the pending time-outs. */
export class ManualTimers implements SpaceTimers {
  private interval: (() => void) | null = null;
  private timeouts: { run: () => void; ms: number }[] = [];

  setInterval(run: () => void): unknown {
    // There is one interval slot: a second call replaces the first callback. The callback doubles
    // as its own handle.
    this.interval = run;
    return run;
  }
  clearInterval(handle: unknown): void {
    // A handle from a replaced interval no longer matches, so clearing it leaves the newer
    // interval running.
    if (handle === this.interval) this.interval = null;
  }
  setTimeout(run: () => void, ms: number): unknown {
    this.timeouts.push({ run, ms });
    return run;
  }
  get running(): boolean {
    return this.interval !== null;
  }
  get pendingMs(): number[] {
    return this.timeouts.map((timeout) => timeout.ms);
  }
  tick(times = 1): void {
    // Looks the callback up anew in each round, so an interval that clears itself on round 2 of 5
    // runs twice.
    for (let i = 0; i < times; i++) this.interval?.();
  }
  fire(): void {
    const due = this.timeouts;
    // Emptied before the callbacks run, so a time-out that one of them sets waits for the next
    // `fire` instead of running in this one.
    this.timeouts = [];
    due.forEach((timeout) => timeout.run());
  }
}

/** Waits until the check holds, or fails after the time given. */
export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    // Tested only after a failed check, so the check runs at least once even with a limit of 0.
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
