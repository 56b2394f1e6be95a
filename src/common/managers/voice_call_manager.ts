import { platform } from '@/platform';
import type { DocumentDb, DocumentSnapshot } from '@/platform/document_db/document_db';
import type { Unsubscribe } from '@/platform/document_db/types';
import { Loggers } from './loggers';
import { Navigate } from './navigate';
import { SessionManager } from './session_manager';

export const CALLS_COLLECTION = 'calls';
export const DEFAULT_CALLER_NAME = 'Kivvo User';

/** A ringing call addressed to the signed-in user, as the call screen is opened with it. */
export interface IncomingCall {
  callId: string;
  channelId: string;
  callerName: string;
  callerImage: string;
}

/** Where a noticed call goes: the call screen, and whether it is already the current screen. */
export interface CallScreenOpener {
  isShowing(): boolean;
  open(call: IncomingCall): void;
}

export const CALL_SCREEN_ROUTE = '/VoiceCallScreen';

export const callScreenOpener: CallScreenOpener = {
  isShowing: () => Navigate.currentRouteName() === CALL_SCREEN_ROUTE,
  open: (call) => void Navigate.open(CALL_SCREEN_ROUTE, call),
};

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

export function incomingCallOf(doc: DocumentSnapshot): IncomingCall {
  return {
    callId: doc.id,
    channelId: textOr(doc.get('channelId'), ''),
    callerName: textOr(doc.get('callerName'), DEFAULT_CALLER_NAME),
    callerImage: textOr(doc.get('callerImage'), ''),
  };
}

export interface VoiceCallManagerOptions {
  db?: () => DocumentDb;
  myId?: () => number;
  opener?: CallScreenOpener;
}

/**
 * Watches the `calls` collection for a ringing call to the signed-in user and opens the call screen.
 * One watcher per process: each main screen that opens replaces the previous one, and it keeps
 * running after that screen has gone.
 */
export class VoiceCallManager {
  private static instance: VoiceCallManager | null = null;

  static get shared(): VoiceCallManager {
    return (VoiceCallManager.instance ??= new VoiceCallManager());
  }

  static resetForTests(): void {
    VoiceCallManager.instance?.stop();
    VoiceCallManager.instance = null;
  }

  private subscription: Unsubscribe | null = null;
  private readonly db: () => DocumentDb;
  private readonly myId: () => number;
  private readonly opener: CallScreenOpener;

  constructor(options: VoiceCallManagerOptions = {}) {
    this.db = options.db ?? (() => platform().documentDb);
    this.myId = options.myId ?? (() => SessionManager.shared.getUserID());
    this.opener = options.opener ?? callScreenOpener;
  }

  get isWatching(): boolean {
    return this.subscription !== null;
  }

  /** (Re)starts the watcher for whoever is signed in now. */
  init(): void {
    // The previous watcher goes first, even when nobody is signed in, so that it never opens calls
    // meant for a user who has left.
    this.stop();
    const myId = this.myId();
    if (myId === 0) return;
    this.subscription = this.db()
      .collection(CALLS_COLLECTION)
      .where('receiverId', '==', myId)
      .where('status', '==', 'dialing')
      .onSnapshot(
        (snapshot) => {
          const first = snapshot.docs[0];
          if (first === undefined || this.opener.isShowing()) return;
          this.opener.open(incomingCallOf(first));
        },
        (error) => Loggers.error(`Incoming-call watcher stopped: ${error.message}`),
      );
  }

  stop(): void {
    this.subscription?.();
    this.subscription = null;
  }
}
