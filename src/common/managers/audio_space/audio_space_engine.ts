import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { MessageIdClock } from '@/models/chat/chat_ids';
import { AudioSpace, AudioSpaceMessage, AudioSpacePageType } from '@/models/audio_space';
import { AudioSpaceMicStatus, AudioSpaceUser, AudioSpaceUserType } from '@/models/audio_space_user';
import type { Unsubscribe } from '@/platform/document_db/types';
import {
  VoiceErrorCode,
  type VoiceEngine,
  type VoiceEngineEventHandler,
} from '@/platform/voice_engine/types';
import type { AudioSpaceStore, ChangeResult } from './audio_space_store';
import { SpaceChanges, type ChangeOutcome, type SpaceChange } from './space_changes';

/** The part of the voice engine a space uses; tests and the benchmark hand in a stand-in. */
export type SpaceVoiceEngine = Pick<
  VoiceEngine,
  | 'enableAudio'
  | 'enableLocalAudio'
  | 'setClientRole'
  | 'joinChannel'
  | 'renewToken'
  | 'leaveChannel'
  | 'release'
  | 'registerEventHandler'
  | 'unregisterEventHandler'
>;

export type SnackKind = 'info' | 'success' | 'error';

/** What the room shows; the screen's controller puts in its snack bars and sheets. */
export interface SpaceFeedback {
  snack(key: string, kind: SnackKind): void;
  /** The space is over and this user did not end it: the ended notice. */
  showUserEnded(): void;
  /** The room closes (removed from the space). */
  close(): void;
  /** The admin's clock ended the space: the host summary. */
  showHostSummary?(): void;
}

/** Developer log lines (the app's `Loggers`); the engine runs in Node too, without the platform. */
export interface SpaceLog {
  info(message: string): void;
  warning(message: string): void;
  error(message: string): void;
}

export interface AudioSpaceEngineDeps {
  store: AudioSpaceStore;
  log: SpaceLog;
  /** The signed-in user's entry as a fresh listener (its id, names, picture and push token). */
  me: () => AudioSpaceUser;
  /** A live-broadcasting engine, created and initialised; released when the user leaves. */
  voice: () => Promise<SpaceVoiceEngine>;
  /** This user's voice token for the channel; null when the backend refuses it. */
  token: (channel: string) => Promise<string | null>;
  /** Whether the channel has a live speaker; null when the check could not be made. */
  channelIsLive?: (channel: string) => Promise<boolean | null>;
  feedback: SpaceFeedback;
  now?: () => Date;
  /** The settings' limits; 0 means none. */
  hostsLimit?: () => number;
  durationMinutes?: () => number;
  lastRead?: {
    get(spaceId: string): Date | null;
    set(spaceId: string, at: Date): void;
  };
  /** Every change's result, for the benchmark. */
  onChange?: (result: ChangeResult) => void;
  timers?: SpaceTimers;
}

/** The admin's clock; tests drive it by hand. */
export interface SpaceTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(run: () => void, ms: number): unknown;
}

const realTimers: SpaceTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (run, ms) => setTimeout(run, ms),
};

const { listener, host, admin, requested, kickedOut } = AudioSpaceUserType;

/**
 * The pause before the n-th try (from 0) to get back into the channel after the connection was
 * lost: a second longer each time, at most 5 s, so a short outage is over soon after it ends.
 */
export function rejoinDelayMs(attempt: number): number {
  return Math.min(1000 * (Math.max(0, attempt) + 1), 5000);
}

/** An error the service sent right before it closed the connection was its reason, not a network fault. */
const DISMISSAL_WINDOW_MS = 1000;

/**
 * One open space on one device: its document and messages live, this user's voice following its
 * own entry, and every change of an entry a transaction on the stored space.
 */
export class AudioSpaceEngine {
  space: AudioSpace;
  messageList: AudioSpaceMessage[] = [];
  selectedPage: AudioSpacePageType = AudioSpacePageType.room;
  isAdmin = false;
  isHost = false;
  isJoined = false;
  /** The space is gone, or this user is out of it: nothing more is written. */
  ended = false;
  remainingSeconds: number;
  /** Bumped on every read of the messages, so the unread count is seen to change. */
  readMark = 0;
  /** The voice connection was lost and the engine is on its way back into the channel. */
  reconnecting = false;

  private engine: SpaceVoiceEngine | null = null;
  private joining = false;
  /** Set once this user is on its way out: snapshots then start no new join. */
  private leaving = false;
  private timer: unknown = null;
  private timerStarted = false;
  private stops: Unsubscribe[] = [];
  private readonly ids = new MessageIdClock();
  /** This admin is deleting the space: its disappearance is no news here. */
  private endingHere = false;
  private rejoinAttempts = 0;
  private rejoinPending = false;
  private lastServiceError: { code: number; at: number } | null = null;
  private readonly handler: VoiceEngineEventHandler = {
    onJoinChannelSuccess: (channel, uid) => {
      this.deps.log.info(`local user ${uid} joined`);
      this.rejoinAttempts = 0;
      if (this.reconnecting) {
        runInAction(() => (this.reconnecting = false));
        void this.applyVoice();
      }
    },
    onError: (code, message) => {
      this.deps.log.error(`Error ${code} , Message: ${message}`);
      if (code === VoiceErrorCode.connectionLost) this.onConnectionLost();
      else this.lastServiceError = { code, at: Date.now() };
    },
    onUserJoined: (uid) => this.deps.log.info(`remote user ${uid} joined`),
    // The admin dropping out is no end: the backend ends the space when the admin stays away.
    onUserOffline: (uid) => this.deps.log.info(`remote user ${uid} left channel`),
    onTokenPrivilegeWillExpire: () => void this.renewToken(),
    onEngineReleased: () => {
      this.engine = null;
      runInAction(() => (this.isJoined = false));
      void this.releasedForAnotherUse();
    },
  };

  constructor(
    space: AudioSpace,
    private readonly deps: AudioSpaceEngineDeps,
  ) {
    this.space = space;
    this.remainingSeconds = Math.max(0, Math.trunc((deps.durationMinutes?.() ?? 0) * 60));
    this.applyRoles(space);
    makeObservable<AudioSpaceEngine, 'applyRoles'>(this, {
      space: observableRef,
      messageList: observableShallow,
      selectedPage: observable,
      isAdmin: observable,
      isHost: observable,
      isJoined: observable,
      ended: observable,
      remainingSeconds: observable,
      readMark: observable,
      reconnecting: observable,
      selectType: action,
      readAllMessages: action,
      applyRoles: action,
    });
  }

  private get spaceId(): string {
    return this.space.id ?? '';
  }

  private now(): Date {
    return (this.deps.now ?? (() => new Date()))();
  }

  private get myId(): number {
    return this.deps.me().id ?? 0;
  }

  /** This user's entry: in `users`, else in `leaved_users`, else a fresh listener. */
  myUser(space: AudioSpace = this.space): AudioSpaceUser {
    return space.entryOf(this.myId) ?? this.deps.me();
  }

  /** Starts the voice engine and both listeners. */
  async start(): Promise<void> {
    try {
      const engine = await this.deps.voice();
      if (this.ended) {
        // The room closed while the engine was being made: it is let go at once.
        await engine.release().catch(() => undefined);
        return;
      }
      this.engine = engine;
      engine.registerEventHandler(this.handler);
      await engine.enableAudio();
    } catch (error) {
      this.deps.log.error(`The voice engine did not start: ${String(error)}`);
    }
    if (this.ended) return;
    this.stops.push(
      this.deps.store.listen(
        this.spaceId,
        (space) => void this.onSpace(space),
        (error) => void this.onSpaceRefused(error),
      ),
      this.deps.store.listenMessages(
        this.spaceId,
        (changes) => this.onMessages(changes),
        (error) => this.deps.log.warning(`Space messages listener: ${error.message}`),
      ),
    );
  }

  /** A space this user may not read (a private one it is not in) closes the room. */
  private async onSpaceRefused(error: Error): Promise<void> {
    this.deps.log.warning(`Space listener: ${error.message}`);
    if (this.ended) return;
    await this.finish();
    this.deps.feedback.close();
    this.deps.feedback.snack('someThingWentWrong', 'error');
  }

  private applyRoles(space: AudioSpace): void {
    const id = this.myId;
    this.isAdmin = space.admins.some((entry) => entry.id === id);
    this.isHost = space.hostsWithAdmin.some((entry) => entry.id === id);
  }

  private async onSpace(next: AudioSpace | null): Promise<void> {
    if (this.ended || this.leaving) return;
    if (next === null) {
      // Gone without this admin's own end (the backend ended it while the admin was away): the
      // admin is told too, instead of staying in a room that no longer exists.
      const endedHere = this.isAdmin && this.endingHere;
      await this.finish();
      if (!endedHere) this.deps.feedback.showUserEnded();
      return;
    }
    const before = this.myUser().type;
    const after = this.myUser(next).type;
    runInAction(() => {
      this.space = next;
      this.applyRoles(next);
    });
    if (before === host && after === listener) {
      this.deps.feedback.snack('adminHasMadeYouListener', 'info');
    } else if (before === requested && after === host) {
      this.deps.feedback.snack('nowYouAreHost', 'success');
    } else if (after === kickedOut && before !== kickedOut && this.isJoined) {
      await this.kickedOutHere();
      return;
    }
    if (before !== after && this.isJoined) void this.renewToken();
    if (this.isAdmin && !this.timerStarted) this.startTimer();
    if (this.isJoined) await this.applyVoice();
    else if (!this.joining) await this.joinSpace();
  }

  private async applyVoice(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    try {
      await engine.enableLocalAudio(this.myUser().mic_status === AudioSpaceMicStatus.on);
      await engine.setClientRole(this.isHost ? 'broadcaster' : 'audience');
    } catch (error) {
      this.deps.log.error(`Voice engine: ${String(error)}`);
    }
  }

  private async kickedOutHere(): Promise<void> {
    // The removed entry goes to the leavers as it is; the rules keep it from coming back.
    this.leaving = true;
    await this.leaveVoice();
    await this.write(SpaceChanges.leave(this.myId));
    await this.finish();
    this.deps.feedback.close();
    this.deps.feedback.snack('adminHasKickedYouOut', 'error');
  }

  /** Enters the space: its own entry through a transaction, then the voice channel. */
  async joinSpace(): Promise<void> {
    if (this.joining || this.isJoined || this.ended) return;
    this.joining = true;
    try {
      if (!this.isAdmin && this.deps.channelIsLive) {
        const live = await this.deps.channelIsLive(this.spaceId).catch(() => null);
        if (live === false) {
          // Not live (yet, or no more): the notice, and nothing deleted.
          await this.finish();
          this.deps.feedback.showUserEnded();
          return;
        }
      }
      const joined = await this.write(SpaceChanges.join(this.myUser()));
      if (joined === 'kicked') {
        await this.finish();
        this.deps.feedback.close();
        this.deps.feedback.snack('adminHasKickedYouOut', 'info');
        return;
      }
      if (joined === 'gone' || joined === 'notInvited' || joined === null) {
        await this.finish();
        if (joined === 'gone') this.deps.feedback.showUserEnded();
        else this.deps.feedback.close();
        return;
      }
      const token = await this.deps.token(this.spaceId).catch(() => null);
      const engine = this.engine;
      if (token === null || !engine || this.ended) {
        if (token === null) this.deps.feedback.snack('someThingWentWrong', 'error');
        return;
      }
      await engine.enableLocalAudio(true);
      await engine.setClientRole(this.isHost ? 'broadcaster' : 'audience');
      await engine.joinChannel(token, this.spaceId, this.myId, {
        clientRole: this.isHost ? 'broadcaster' : 'audience',
      });
      runInAction(() => (this.isJoined = true));
      await this.applyVoice();
    } catch (error) {
      this.deps.log.error(`Joining the space failed: ${String(error)}`);
    } finally {
      this.joining = false;
    }
  }

  /** A role change needs a token that allows the new role. */
  private async renewToken(): Promise<void> {
    const engine = this.engine;
    if (!engine || !this.isJoined) return;
    const token = await this.deps.token(this.spaceId).catch(() => null);
    if (token !== null && this.engine === engine) await engine.renewToken(token).catch(() => undefined);
  }

  /** One change as a transaction; null when it could not be written. */
  private async write(change: SpaceChange): Promise<ChangeOutcome | 'gone' | null> {
    if (this.ended || !this.spaceId) return null;
    try {
      const result = await this.deps.store.change(this.spaceId, change);
      this.deps.onChange?.(result);
      return result.outcome;
    } catch (error) {
      this.deps.log.warning(`A change of the space was not written: ${String(error)}`);
      this.deps.feedback.snack('someThingWentWrong', 'error');
      return null;
    }
  }

  /**
   * The one voice engine went to another use (a call answered): this user is out of the channel,
   * so it leaves the space as its back would (the admin's ends it) and the room closes.
   */
  private async releasedForAnotherUse(): Promise<void> {
    if (this.ended || this.leaving) return;
    if (this.isAdmin) await this.endRoom();
    else await this.leaveSpace();
    this.deps.feedback.close();
  }

  // -- getting back into the channel -------------------------------------------------------------

  /**
   * The engine has lost its connection and counts as out of the channel. While the space stands
   * and this user is in it, it goes back in with a fresh token and the same role, trying again
   * after a growing pause, until it is in or the space is over for this user.
   */
  private onConnectionLost(): void {
    if (this.ended || this.leaving || !this.engine || !this.isJoined) return;
    const said = this.lastServiceError;
    this.lastServiceError = null;
    if (
      said !== null &&
      Date.now() - said.at < DISMISSAL_WINDOW_MS &&
      (said.code === VoiceErrorCode.notPermitted || said.code === VoiceErrorCode.failed)
    ) {
      // Put out by the service (no longer allowed in, or this user joined elsewhere): no fight over it.
      this.deps.log.warning('The voice service ended this connection; not joining again');
      return;
    }
    runInAction(() => (this.reconnecting = true));
    this.scheduleRejoin();
  }

  private scheduleRejoin(): void {
    if (this.rejoinPending || this.ended || this.leaving) return;
    this.rejoinPending = true;
    const delay = rejoinDelayMs(this.rejoinAttempts);
    this.rejoinAttempts += 1;
    (this.deps.timers ?? realTimers).setTimeout(() => {
      this.rejoinPending = false;
      void this.rejoin();
    }, delay);
  }

  private async rejoin(): Promise<void> {
    const engine = this.engine;
    if (this.ended || this.leaving || !engine || !this.reconnecting) return;
    if (!this.space.isUserInAudioSpace(this.myUser())) {
      runInAction(() => (this.reconnecting = false));
      return;
    }
    const token = await this.deps.token(this.spaceId).catch(() => null);
    if (this.ended || this.leaving || this.engine !== engine) return;
    if (token === null) {
      this.scheduleRejoin();
      return;
    }
    const role = this.isHost ? 'broadcaster' : 'audience';
    try {
      await engine.leaveChannel().catch(() => undefined);
      await engine.setClientRole(role);
      await engine.joinChannel(token, this.spaceId, this.myId, { clientRole: role });
    } catch (error) {
      this.deps.log.warning(`Joining the channel again failed: ${String(error)}`);
      this.scheduleRejoin();
    }
  }

  // -- this user's own entry ------------------------------------------------------------------------

  async requestForHost(): Promise<void> {
    if ((await this.write(SpaceChanges.raiseHand(this.myId))) === 'done' || this.myUser().type === requested)
      this.deps.feedback.snack('requestHasBeenSetForHost', 'success');
  }

  async lowerHand(): Promise<void> {
    await this.write(SpaceChanges.lowerHand(this.myId));
  }

  /** A speaker's own microphone: the engine follows at once, the entry through the transaction. */
  async toggleMic(): Promise<void> {
    const mine = this.myUser();
    if (mine.type !== admin && mine.type !== host) return;
    const to =
      mine.mic_status === AudioSpaceMicStatus.muted ? AudioSpaceMicStatus.on : AudioSpaceMicStatus.muted;
    await this.engine?.enableLocalAudio(to === AudioSpaceMicStatus.on).catch(() => undefined);
    await this.write(SpaceChanges.ownMic(this.myId, to));
  }

  /** A participant leaves: out of the channel, its entry to `leaved_users`, the engine released. */
  async leaveSpace(): Promise<void> {
    if (this.ended || this.leaving) return;
    this.leaving = true;
    const wasJoined = this.isJoined;
    await this.leaveVoice();
    if (wasJoined || this.space.isUserInAudioSpace(this.myUser()))
      await this.write(SpaceChanges.leave(this.myId));
    await this.finish();
  }

  // -- the admin's actions on others ------------------------------------------------------------------

  async acceptRequest(entry: AudioSpaceUser): Promise<void> {
    if (entry.id === null) return;
    const outcome = await this.write(SpaceChanges.acceptRequest(entry.id, this.deps.hostsLimit?.() ?? 0));
    if (outcome === 'hostLimitReached') this.deps.feedback.snack('hostLimitReached', 'error');
  }

  async rejectRequest(entry: AudioSpaceUser): Promise<void> {
    if (entry.id !== null) await this.write(SpaceChanges.rejectRequest(entry.id));
  }

  async makeUserToListener(entry: AudioSpaceUser): Promise<void> {
    if (entry.id !== null) await this.write(SpaceChanges.makeUserToListener(entry.id));
  }

  /** Switches a host's microphone from what the entry shows, so two taps do not cancel out. */
  async micToggleOfUser(entry: AudioSpaceUser): Promise<void> {
    if (entry.id === null) return;
    const to =
      entry.mic_status === AudioSpaceMicStatus.muted ? AudioSpaceMicStatus.on : AudioSpaceMicStatus.muted;
    await this.write(SpaceChanges.micOfUser(entry.id, to));
  }

  async kickOut(entry: AudioSpaceUser): Promise<void> {
    if (entry.id !== null) await this.write(SpaceChanges.kickOut(entry.id));
  }

  async removeAddedUser(entry: AudioSpaceUser): Promise<void> {
    if (entry.id !== null) await this.write(SpaceChanges.removeAddedUser(entry.id));
  }

  /**
   * The invite sheet's edited list against the ids noted when it opened: its new invitations and
   * withdrawn ones, applied to the stored space. The new invitations are returned, for their pushes.
   */
  async applyInvitations(
    edited: readonly AudioSpaceUser[],
    notedIds: readonly number[],
  ): Promise<AudioSpaceUser[]> {
    const noted = new Set(notedIds);
    const kept = new Set(edited.map((entry) => entry.id));
    const invited = edited.filter(
      (entry) => entry.id !== null && !noted.has(entry.id) && entry.type === AudioSpaceUserType.added,
    );
    const withdrawn = [...noted].filter(
      (id) =>
        !kept.has(id) &&
        this.space.users?.some((user) => user.id === id && user.type === AudioSpaceUserType.added),
    );
    const outcome = await this.write(SpaceChanges.applyInvitations(invited, withdrawn));
    return outcome === 'done' ? invited : [];
  }

  /** The admin ends the space: out of the channel, the space and its messages deleted. */
  async endRoom(): Promise<boolean> {
    if (!this.isAdmin || this.ended) return false;
    this.endingHere = true;
    await this.leaveVoice();
    try {
      await this.deps.store.end(this.spaceId);
    } catch (error) {
      this.endingHere = false;
      this.deps.log.warning(`The space was not deleted: ${String(error)}`);
      this.deps.feedback.snack('someThingWentWrong', 'error');
      return false;
    }
    await this.finish();
    return true;
  }

  // -- messages ---------------------------------------------------------------------------------------

  private onMessages(
    changes: { type: 'added' | 'modified' | 'removed'; message: AudioSpaceMessage }[],
  ): void {
    runInAction(() => {
      let list = [...this.messageList];
      for (const { type, message } of changes) {
        message.user =
          [...(this.space.users ?? []), ...(this.space.leaved_users ?? [])].find(
            (entry) => entry.id === message.userId,
          ) ?? null;
        if (type === 'added') list.push(message);
        else if (type === 'modified') list = list.map((held) => (held.id === message.id ? message : held));
        else list = list.filter((held) => held.id !== message.id);
      }
      this.messageList = list;
    });
    if (this.selectedPage === AudioSpacePageType.messages) this.readAllMessages();
  }

  readAllMessages(): void {
    this.deps.lastRead?.set(this.spaceId, this.now());
    this.readMark += 1;
  }

  selectType(page: AudioSpacePageType): void {
    this.selectedPage = page;
    if (page === AudioSpacePageType.messages) this.readAllMessages();
  }

  countOfUnreadMessages(): number {
    void this.readMark;
    const lastRead = this.deps.lastRead?.get(this.spaceId) ?? null;
    if (lastRead === null) return this.messageList.length;
    return this.messageList.filter((message) => message.time === null || message.time > lastRead).length;
  }

  /** Sends the text as typed (blanks included); the sender is always this user. */
  async sendMessage(text: string): Promise<boolean> {
    if (text.length === 0 || this.ended) return false;
    const now = this.now();
    const message = new AudioSpaceMessage();
    message.id = this.ids.next(now.getTime());
    message.userId = this.myId;
    message.content = text;
    message.time = now;
    this.readAllMessages();
    try {
      await this.deps.store.sendMessage(this.spaceId, message);
      return true;
    } catch (error) {
      this.deps.log.warning(`A space message was not sent: ${String(error)}`);
      this.deps.feedback.snack('someThingWentWrong', 'error');
      return false;
    }
  }

  // -- the admin's clock ------------------------------------------------------------------------------

  private startTimer(): void {
    this.timerStarted = true;
    if (!this.isAdmin || this.remainingSeconds === 0) return;
    void this.write(SpaceChanges.startedAt(new Date(this.now().getTime() + 1000)));
    const timers = this.deps.timers ?? realTimers;
    this.timer = timers.setInterval(() => {
      if (this.remainingSeconds === 5) {
        this.stopTimer();
        this.deps.feedback.snack('spaceDurationReached', 'error');
        timers.setTimeout(() => {
          if (this.ended) return;
          void this.endRoom().then((ended) => {
            if (ended) this.deps.feedback.showHostSummary?.();
          });
        }, 5000);
        return;
      }
      runInAction(() => (this.remainingSeconds -= 1));
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== null) (this.deps.timers ?? realTimers).clearInterval(this.timer);
    this.timer = null;
  }

  // -- the end ---------------------------------------------------------------------------------------

  private async leaveVoice(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    runInAction(() => (this.isJoined = false));
    await engine.leaveChannel().catch(() => undefined);
  }

  /** Nothing more of this space here: out of the channel, the engine released, the listeners off. */
  private async finish(): Promise<void> {
    if (this.ended) return;
    runInAction(() => {
      this.ended = true;
      this.isJoined = false;
    });
    this.stopTimer();
    this.stops.forEach((stop) => stop());
    this.stops = [];
    const engine = this.engine;
    this.engine = null;
    if (engine) {
      engine.unregisterEventHandler(this.handler);
      await engine.leaveChannel().catch(() => undefined);
      await engine.release().catch(() => undefined);
    }
  }

  /** The screen is gone: a participant still in the space leaves it. */
  async close(): Promise<void> {
    if (!this.ended && !this.isAdmin) await this.leaveSpace();
    await this.finish();
  }
}
