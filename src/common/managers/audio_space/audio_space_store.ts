import { AudioSpace, AudioSpaceMessage, AudioSpaceType } from '@/models/audio_space';
import type { DocumentDb, DocumentRef } from '@/platform/document_db/document_db';
import { DocumentDbError, type Unsubscribe } from '@/platform/document_db/types';
import type { ChangeOutcome, SpaceChange } from './space_changes';

export const SPACES = 'audio_spaces';

/** What one change came to: its outcome ('gone' when the space no longer exists) and its attempts. */
export interface ChangeResult {
  outcome: ChangeOutcome | 'gone';
  /** How many times the change was read and applied: 1 when nothing raced it. */
  attempts: number;
}

export interface AudioSpaceStoreOptions {
  /** How many times a contended change is tried in all before it fails (default 40). */
  maxAttempts?: number;
  /** The pause before the next try after a conflict, at most (doubling up to it). */
  backoffMs?: number;
  random?: () => number;
}

// A batch holds at most 500 writes; the space's own delete goes in the last one.
const BATCH_LIMIT = 450;

/** The documents of audio spaces: every change a transaction on the stored space, retried on conflict. */
export class AudioSpaceStore {
  private readonly maxAttempts: number;
  private readonly backoffMs: number;
  private readonly random: () => number;

  constructor(
    private readonly db: () => DocumentDb,
    options: AudioSpaceStoreOptions = {},
  ) {
    this.maxAttempts = options.maxAttempts ?? 40;
    this.backoffMs = options.backoffMs ?? 40;
    this.random = options.random ?? Math.random;
  }

  ref(spaceId: string): DocumentRef {
    return this.db().collection(SPACES).doc(spaceId);
  }

  /** Writes a new space; it fails when the id is taken (the rules allow only a create there). */
  async create(space: AudioSpace): Promise<void> {
    if (!space.id) throw new DocumentDbError('A space needs an id');
    await this.ref(space.id).set(space.toFireStore());
  }

  /** Reads the stored space, applies the one change and writes it back, again until no other write raced it. */
  async change(spaceId: string, change: SpaceChange): Promise<ChangeResult> {
    const ref = this.ref(spaceId);
    let attempts = 0;
    for (let round = 1; ; round++) {
      try {
        const outcome = await this.db().runTransaction(async (tx) => {
          attempts++;
          const snapshot = await tx.get(ref);
          if (!snapshot.exists) return 'gone' as const;
          const space = AudioSpace.fromFireStore(snapshot.data());
          const outcome = change(space);
          if (outcome === 'done') tx.set(ref, space.toFireStore(), { merge: true });
          return outcome;
        });
        return { outcome, attempts };
      } catch (error) {
        const contended = error instanceof DocumentDbError && error.code === 'aborted';
        if (!contended || attempts >= this.maxAttempts) throw error;
      }
      const pause = this.random() * Math.min(this.backoffMs * 2 ** (round - 1), 1000);
      await new Promise<void>((resolve) => setTimeout(resolve, pause));
    }
  }

  /** Deletes the space with its messages, all in one commit when they fit in one. */
  async end(spaceId: string): Promise<void> {
    const ref = this.ref(spaceId);
    const messages = await ref.collection('messages').get();
    const refs = messages.docs.map((doc) => doc.ref);
    for (let start = 0; ; start += BATCH_LIMIT) {
      const batch = this.db().batch();
      const part = refs.slice(start, start + BATCH_LIMIT);
      part.forEach((message) => batch.delete(message));
      const last = start + BATCH_LIMIT >= refs.length;
      if (last) batch.delete(ref);
      await batch.commit();
      if (last) return;
    }
  }

  async sendMessage(spaceId: string, message: AudioSpaceMessage): Promise<void> {
    if (!message.id) throw new DocumentDbError('A message needs an id');
    await this.ref(spaceId).collection('messages').doc(message.id).set(message.toJson());
  }

  /** The space as it changes; null once it is gone. */
  listen(
    spaceId: string,
    onSpace: (space: AudioSpace | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.ref(spaceId).onSnapshot(
      (snapshot) => onSpace(snapshot.exists ? AudioSpace.fromFireStore(snapshot.data()) : null),
      onError,
    );
  }

  /** The space's messages as document changes, in the order each snapshot reports them. */
  listenMessages(
    spaceId: string,
    onChanges: (changes: { type: 'added' | 'modified' | 'removed'; message: AudioSpaceMessage }[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.ref(spaceId)
      .collection('messages')
      .onSnapshot(
        (snapshot) =>
          onChanges(
            snapshot.docChanges().map((change) => ({
              type: change.type,
              message: AudioSpaceMessage.fromFireStore(change.doc.data()),
            })),
          ),
        onError,
      );
  }

  /**
   * The spaces a user may see: the public ones and those the user has had an entry in, from two
   * live queries (the store has no OR filter), merged, newest first.
   */
  listenList(
    userId: number,
    onList: (spaces: AudioSpace[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let publicOnes: AudioSpace[] | null = null;
    let mine: AudioSpace[] | null = null;
    const emit = () => {
      if (publicOnes === null || mine === null) return;
      onList(mergeSpaceLists(publicOnes, mine));
    };
    const spaces = this.db().collection(SPACES);
    const stopPublic = spaces.where('type', '==', AudioSpaceType.public).onSnapshot((snapshot) => {
      publicOnes = snapshot.docs.map((doc) => AudioSpace.fromFireStore(doc.data()));
      emit();
    }, onError);
    const stopMine = spaces.where('member_ids', 'array-contains', userId).onSnapshot((snapshot) => {
      mine = snapshot.docs.map((doc) => AudioSpace.fromFireStore(doc.data()));
      emit();
    }, onError);
    return () => {
      stopPublic();
      stopMine();
    };
  }
}

/** One list of both queries' spaces, each once, newest first (a space without a date last). */
export function mergeSpaceLists(...lists: AudioSpace[][]): AudioSpace[] {
  const byId = new Map<string, AudioSpace>();
  for (const list of lists) for (const space of list) if (space.id !== null) byId.set(space.id, space);
  return [...byId.values()].sort((a, b) => {
    const at = a.created_at?.getTime() ?? -Infinity;
    const bt = b.created_at?.getTime() ?? -Infinity;
    if (at !== bt) return bt - at;
    return (a.id ?? '') < (b.id ?? '') ? -1 : 1;
  });
}
