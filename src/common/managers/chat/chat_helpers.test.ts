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
    expect(await newestMessageCutoff(db, '1-2', now)).toBe(String(now * 1000));
    for (const id of ['1000000000000002', '1000000000000009', '1000000000000005']) {
      await db.doc(`chats/1-2/messages/${id}`).set(new ChatMessage({ id }).toJson());
    }
    // A peer whose clock runs late wrote the newest message with a smaller id than now.
    expect(await newestMessageCutoff(db, '1-2', now)).toBe('1000000000000009');
  });
});

describe('createMessage', () => {
  class OfflineTransactions extends MemoryDocumentEngine {
    override runTransaction<T>(): Promise<T> {
      return Promise.reject(new DocumentDbError('offline', 'unavailable'));
    }
  }

  it('offline, falls back to a queued plain write instead of losing the message', async () => {
    const db = new DocumentDb(new OfflineTransactions());
    const id = await createMessage(db, '1-2', new ChatMessage({ msg: 'later' }), new MessageIdClock(), 1_000);
    expect(id).toBe('1000000');
    expect((await db.doc(`chats/1-2/messages/${id}`).get()).data()).toMatchObject({ msg: 'later', id });
  });

  it("a refusal other than being offline is the caller's to report", async () => {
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
});
