/*
 * Lets two users send 500 messages each at the same moment and compares what both pages and the
 * store hold afterwards. The messages go through the page's debug object instead of the text
 * field. Both conversations are opened first, then the two senders run side by side, and the lists
 * are compared once both have reached the full number.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { API_KEY } from './support/local_backend';
import { signedInWithDebugHook } from './support/chat_session';

const PER_SIDE = 500;

/**
 * A field may be null. A null id becomes an empty string further down and then fails the digit
 * pattern.
 */
interface Held {
  id: string | null;
  msg: string | null;
  senderId: number | null;
}

interface ChatHook {
  open(userId: number): Promise<void>;
  send(userId: number, text: string): Promise<string>;
  messages(userId: number): Promise<Held[]>;
}

/** Sends `count` numbered texts one after the other, as fast as the send path takes them. */
function sendAll(page: Page, peerId: number, tag: string, count: number): Promise<string[]> {
  // The whole loop runs inside the page, which spares a trip between test and browser for each
  // message. The function is carried over as text, so its values must be passed as arguments.
  return page.evaluate(
    async ({ peerId, tag, count }) => {
      const chat = (window as unknown as { __vornDebug: { chat: ChatHook } }).__vornDebug.chat;
      const outcomes: string[] = [];
      // Each send is awaited before the next, so one side's order is fixed: "A 1" up to "A 500".
      // The two sides still overlap, because both loops run at once.
      for (let n = 1; n <= count; n++) outcomes.push(await chat.send(peerId, `${tag} ${n}`));
      return outcomes;
    },
    { peerId, tag, count },
  );
}

const held = (page: Page, peerId: number) =>
  page.evaluate(
    (peerId) => (window as unknown as { __vornDebug: { chat: ChatHook } }).__vornDebug.chat.messages(peerId),
    peerId,
  );

test('two users exchange 1,000 messages at once and each side holds every one once, in order', async ({
  browser,
  backend,
}) => {
  test.setTimeout(240_000);
  const ann = await signedInWithDebugHook(browser, backend, 'ann.k@example.com', 'Ann K');
  const bea = await signedInWithDebugHook(browser, backend, 'bea.k@example.com', 'Bea K');
  for (const [me, peer] of [
    [ann, bea],
    [bea, ann],
  ] as const) {
    await me.page.evaluate(
      (peerId) => (window as unknown as { __vornDebug: { chat: ChatHook } }).__vornDebug.chat.open(peerId),
      peer.id,
    );
  }

  const [fromAnn, fromBea] = await Promise.all([
    sendAll(ann.page, bea.id, 'A', PER_SIDE),
    sendAll(bea.page, ann.id, 'B', PER_SIDE),
  ]);
  // Filtering keeps whatever was not sent, so a failure lists those outcomes and not just a wrong
  // number.
  expect(fromAnn.filter((outcome) => outcome !== 'sent')).toEqual([]);
  expect(fromBea.filter((outcome) => outcome !== 'sent')).toEqual([]);

  // A finished send says nothing about arrival on the other side, so both lists are polled until
  // they reach 1,000.
  await expect
    .poll(async () => (await held(ann.page, bea.id)).length, { timeout: 60_000 })
    .toBe(2 * PER_SIDE);
  await expect
    .poll(async () => (await held(bea.page, ann.id)).length, { timeout: 60_000 })
    .toBe(2 * PER_SIDE);
  const annSees = await held(ann.page, bea.id);
  const beaSees = await held(bea.page, ann.id);

  // The same conversation on both sides, each message once, in id order.
  expect(beaSees.map((m) => m.id)).toEqual(annSees.map((m) => m.id));
  // The length alone would let a duplicate hide a lost message; 999 different ids among 1,000
  // entries fail here.
  expect(new Set(annSees.map((m) => m.id)).size).toBe(2 * PER_SIDE);
  const ids = annSees.map((m) => m.id ?? '');
  expect(ids.every((id) => /^\d{16}$/.test(id))).toBe(true);
  // Sorting as text gives the numeric order only because the ids all have 16 digits; with mixed
  // lengths "10" would come before "9".
  expect([...ids].sort()).toEqual(ids);
  // Each sender's own messages keep the order they were sent in.
  for (const [tag, senderId] of [
    ['A', ann.id],
    ['B', bea.id],
  ] as const) {
    const own = annSees.filter((m) => m.senderId === senderId).map((m) => m.msg);
    expect(own).toEqual(Array.from({ length: PER_SIDE }, (_, i) => `${tag} ${i + 1}`));
  }

  // The store holds exactly the same thousand: nothing was overwritten.
  const stored = await fetch(new URL('dev/docs/list', backend.url), {
    method: 'POST',
    headers: { apikey: API_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ path: `chats/${[ann.id, bea.id].sort((a, b) => a - b).join('-')}/messages` }),
  });
  // The conversation's path puts the smaller id first, compared as numbers: 9 and 10 give "9-10",
  // where a plain text sort would give "10-9".
  const docs = ((await stored.json()) as { data: { data: { id: string } }[] }).data;
  expect(docs.map((doc) => doc.data.id).sort()).toEqual(ids);

  await ann.context.close();
  await bea.context.close();
});
