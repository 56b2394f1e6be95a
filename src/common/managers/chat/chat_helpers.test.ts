/*
 * Checks where a tapped highlight leads, which id marks the newest message of a conversation, and
 * how a message is stored under a time-based id. The storage cases run on an in-memory engine,
 * with messages kept under `chats/<conversation>/messages/<id>`. Failures are staged by subclasses
 * that reject only transactions, so plain reads still show what was written. Ids are microseconds
 * as decimal text, which is why a send at 1,000 ms is expected under 1000000.
 */
import { ChatMessage } from '@/models/chat/chat_message';
import { DocumentDb } from '@/platform/document_db/document_db';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import { DocumentDbError } from '@/platform/document_db/types';
import { MessageIdClock } from '@/models/chat/chat_ids';
import { linkTargetOf } from './chat_links';
import { createMessage, newestMessageCutoff } from './message_store';

describe('linkTargetOf', () => {
  it.each([
    ['#travel', null],
    ['#مرحبا', null],
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['example.org', 'example.org'],
    ['   ', null],
  ])('%s leads to %s', (tapped, target) => expect(linkTargetOf(tapped)).toBe(target));
});

describe('newestMessageCutoff', () => {
  it('is the newest stored id, or now in microseconds for an empty conversation', async () => {
    const db = new DocumentDb(new MemoryDocumentEngine());
    const now = Date.UTC(2026, 0, 1);
    // Milliseconds times 1000: the start of 2026 is 1767225600000 ms, so the cutoff is
    // 1767225600000000.
    expect(await newestMessageCutoff(db, '1-2', now)).toBe(String(now * 1000));
    // The newest id is written second, so neither the first nor the last write gives the right
    // answer. All have 16 digits, so they sort alike as text and as numbers.
    for (const id of ['1000000000000002', '1000000000000009', '1000000000000005']) {
      await db.doc(`chats/1-2/messages/${id}`).set(new ChatMessage({ id }).toJson());
    }
    // A peer whose clock runs late wrote the newest message with a smaller id than now.
    expect(await newestMessageCutoff(db, '1-2', now)).toBe('1000000000000009');
  });
});

describe('createMessage', () => {
  it("a send that fails is the caller's to report, and writes nothing behind its back", async () => {
    class Offline extends MemoryDocumentEngine {
      override runTransaction<T>(): Promise<T> {
        return Promise.reject(new DocumentDbError('offline', 'unavailable'));
      }
    }
    const engine = new Offline();
    const db = new DocumentDb(engine);
    const message = new ChatMessage({ msg: 'later', senderId: 1 });
    await expect(createMessage(db, '1-2', message, new MessageIdClock(), 1_000)).rejects.toThrow('offline');
    // The id stays on the message after the failure, so a retry can use the same one and recognise
    // an earlier try that did get stored.
    expect(message.id).toBe('1000000');
    expect((await db.collection('chats/1-2/messages').get()).docs).toEqual([]);
  });

  it("a refusal is the caller's to report", async () => {
    class Refusing extends MemoryDocumentEngine {
      override runTransaction<T>(): Promise<T> {
        return Promise.reject(new DocumentDbError('no', 'invalid-argument'));
      }
    }
    const db = new DocumentDb(new Refusing());
    await expect(createMessage(db, '1-2', new ChatMessage(), new MessageIdClock(), 1_000)).rejects.toThrow(
      'no',
    );
  });

  const tried = '1000000';
  // Each row gives the case, the fields in which the stored message differs from mine (null for no
  // stored message) and the ids expected afterwards. A different thumbnail still counts as my own
  // message, so nothing is added; a different sender moves mine on to the next id, 1000001.
  it.each([
    ['nothing stands at its id', null, [tried]],
    ['the failed try was stored after all', { thumbnail: '' }, [tried]],
    ["another client's message took the id", { senderId: 2, msg: 'theirs' }, [tried, '1000001']],
  ] as const)('tried again when %s, a message is stored once', async (_case, there, expected) => {
    const db = new DocumentDb(new MemoryDocumentEngine());
    const message = new ChatMessage({ id: tried, msg: 'mine', senderId: 1, thumbnail: 'story.jpg' });
    if (there !== null) {
      await db.doc(`chats/1-2/messages/${tried}`).set(new ChatMessage({ ...message, ...there }).toJson());
    }
    const id = await createMessage(db, '1-2', message, new MessageIdClock(), 1_000);
    const stored = (await db.collection('chats/1-2/messages').get()).docs;
    expect(stored.map((doc) => doc.id)).toEqual(expected);
    expect(id).toBe(expected[expected.length - 1]);
    // Counted by text, because in the last case two documents are right but only one may be mine.
    expect(stored.filter((doc) => doc.get('msg') === 'mine')).toHaveLength(1);
  });
});
