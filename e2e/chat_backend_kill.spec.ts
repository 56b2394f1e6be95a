/*
 * Takes the backend away while chat messages are being sent and checks that none is lost, doubled
 * or reordered. In the first test two users send to each other from their own pages, while the
 * test watches each page's answered count to decide when to restart the backend. It then reloads
 * both pages and compares the reported outcomes, both users' views and the stored documents with
 * one another. The second test follows a single message on screen through one outage.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { API_KEY } from './support/local_backend';
import {
  bubbleWithText,
  createChatUser,
  openChatWith,
  sendText,
  signedInWithDebugHook,
  signIn,
} from './support/chat_session';

const PER_SIDE = 150;
/** Where in the stream (share of all sends answered) each kill lands, give or take. */
const KILL_MARKS = [0.2, 0.5, 0.8];

interface Held {
  id: string | null;
  msg: string | null;
  senderId: number | null;
}

interface ChatHook {
  open(userId: number): Promise<void>;
  send(userId: number, text: string): Promise<string>;
  messages(userId: number): Promise<Held[]>;
  loadOlder(userId: number, count: number): Promise<number>;
}

/**
 * The counter is missing until sendAll has started in that page; answered reads this as 0.
 */
type HookWindow = Window & { __vornDebug: { chat: ChatHook }; __sendsAnswered?: number };

/** The app loaded with its debug hook; with a peer, the conversation with it open. */
async function openConversation(page: Page, peerId: number): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('tab-bar-screen')).toBeVisible();
  await expect.poll(() => page.evaluate(() => '__vornDebug' in window)).toBe(true);
  // A negative peerId only loads the app and opens no conversation.
  if (peerId >= 0) {
    await page.evaluate((peerId) => (window as unknown as HookWindow).__vornDebug.chat.open(peerId), peerId);
  }
}

/** Sends numbered texts one after the other through the app's send path; gives each outcome. */
function sendAll(page: Page, peerId: number, tag: string): Promise<string[]> {
  // Each send is awaited before the next starts, so the numbers give the order of sending. The
  // counter goes up for every answer, whatever its outcome, which makes it a measure of progress
  // and not of success.
  return page.evaluate(
    async ({ peerId, tag, count }) => {
      const hook = window as unknown as HookWindow;
      hook.__sendsAnswered = 0;
      const outcomes: string[] = [];
      for (let n = 1; n <= count; n++) {
        outcomes.push(await hook.__vornDebug.chat.send(peerId, `${tag} ${n}`));
        hook.__sendsAnswered = n;
      }
      return outcomes;
    },
    { peerId, tag, count: PER_SIDE },
  );
}

const answered = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__sendsAnswered ?? 0);

/** Everything the conversation holds once read to its start, oldest first. */
async function wholeConversation(page: Page, peerId: number): Promise<Held[]> {
  // Asks for 4 × 150 = 600 older messages, twice the 300 that both sides send, so a single call
  // can reach the start.
  return page.evaluate(
    async ({ peerId, count }) => {
      const chat = (window as unknown as HookWindow).__vornDebug.chat;
      await chat.loadOlder(peerId, count);
      return chat.messages(peerId);
    },
    { peerId, count: 4 * PER_SIDE },
  );
}

test('messages sent while the backend is killed and restarted three times are all kept, once each, in order', async ({
  browser,
  backend,
}) => {
  test.setTimeout(170_000);
  const ann = await signedInWithDebugHook(browser, backend, 'ann.kill@example.com', 'Ann K');
  const bea = await signedInWithDebugHook(browser, backend, 'bea.kill@example.com', 'Bea K');
  for (const [me, peer] of [
    [ann, bea],
    [bea, ann],
  ] as const) {
    await me.page.evaluate(
      (peerId) => (window as unknown as HookWindow).__vornDebug.chat.open(peerId),
      peer.id,
    );
  }

  // Left unawaited on purpose: the restarts below have to happen while both pages are still
  // sending.
  const sending = Promise.all([sendAll(ann.page, bea.id, 'A'), sendAll(bea.page, ann.id, 'B')]);
  const kills: number[] = [];
  for (const mark of KILL_MARKS) {
    // With 150 sends per side the targets are 60, 150 and 240 of 300 answers.
    const target = Math.round(mark * 2 * PER_SIDE);
    let progress = 0;
    while (progress < target) {
      // The two pages are read one after the other while they keep sending, so the sum can lag a
      // little behind the real progress, never run ahead of it.
      progress = (await answered(ann.page)) + (await answered(bea.page));
      if (progress < target) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // A few milliseconds either way of a send, so kills land inside writes as well as between them.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 25));
    kills.push(progress);
    await backend.restart();
  }
  const [fromAnn, fromBea] = await sending;
  expect(kills).toHaveLength(3);
  // Sends were still unanswered when progress was last read before each restart; otherwise a
  // restart could have fallen after the stream and proved nothing.
  expect(kills.every((progress) => progress < 2 * PER_SIDE)).toBe(true);

  // Every send was reported as sent: none failed for good while the backend was away.
  const sentBy = (outcomes: string[], tag: string) =>
    outcomes.flatMap((outcome, i) => (outcome === 'sent' ? [`${tag} ${i + 1}`] : []));
  const sentByAnn = sentBy(fromAnn, 'A');
  const sentByBea = sentBy(fromBea, 'B');
  expect([sentByAnn.length, sentByBea.length]).toEqual([PER_SIDE, PER_SIDE]);

  await openConversation(ann.page, bea.id);
  await openConversation(bea.page, ann.id);
  const annSees = await wholeConversation(ann.page, bea.id);
  const beaSees = await wholeConversation(bea.page, ann.id);

  for (const seen of [annSees, beaSees]) {
    const ids = seen.map((m) => m.id ?? '');
    // Nothing lost, nothing twice.
    expect(seen.map((m) => m.msg).sort()).toEqual([...sentByAnn, ...sentByBea].sort());
    expect(new Set(ids).size).toBe(ids.length);
    // In id order, and each sender's messages in the order they were sent.
    expect([...ids].sort()).toEqual(ids);
    // Only the order within one sender is fixed. How the two streams interleave is open, but both
    // users must see the same interleaving, which the comparison of ids after the loop checks.
    expect(seen.filter((m) => m.senderId === ann.id).map((m) => m.msg)).toEqual(sentByAnn);
    expect(seen.filter((m) => m.senderId === bea.id).map((m) => m.msg)).toEqual(sentByBea);
  }
  expect(beaSees.map((m) => m.id)).toEqual(annSees.map((m) => m.id));

  // The conversation's path joins the two user ids in ascending numeric order: users 12 and 7
  // share chats/7-12/messages. The default sort compares as text and would put 12 first.
  const stored = await fetch(new URL('dev/docs/list', backend.url), {
    method: 'POST',
    headers: { apikey: API_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ path: `chats/${[ann.id, bea.id].sort((a, b) => a - b).join('-')}/messages` }),
  });
  const docs = ((await stored.json()) as { data: { data: { id: string } }[] }).data;
  // Ann's ids were shown above to be in sorted order already, so only the stored ones need sorting
  // before the two lists are compared.
  expect(docs.map((doc) => doc.data.id).sort()).toEqual(annSees.map((m) => m.id));

  await ann.context.close();
  await bea.context.close();
});

test('a message sent while the backend is down shows as sending under the conversation, then as sent once it is back', async ({
  page,
  backend,
}) => {
  const ann = await createChatUser(backend, 'ann_down', 'Ann Down');
  const bea = await createChatUser(backend, 'bea_down', 'Bea Down');
  await signIn(page, ann);
  const chat = await openChatWith(page, bea);
  await sendText(chat, 'before the crash');
  await expect(bubbleWithText(chat, 'before the crash')).toHaveCount(1);

  await backend.kill();
  await sendText(chat, 'while it is down');
  // A waiting message is listed here and not yet as a bubble, so it must show in one of the two
  // places at a time. The locator is evaluated anew on each use and also serves after the restart.
  const outgoing = chat.getByTestId('chat-outgoing');
  await expect(outgoing).toContainText('while it is down');
  await expect(outgoing.getByTestId('chat-outgoing-sending')).toHaveText('Sending…');
  await expect(bubbleWithText(chat, 'while it is down')).toHaveCount(0);
  // It waits for the backend rather than failing.
  await page.waitForTimeout(1500);
  await expect(outgoing.getByTestId('chat-outgoing-sending')).toBeVisible();

  await backend.restart();
  // The longer timeout leaves room for the app to reconnect and send the waiting message by
  // itself; the test does nothing to trigger it.
  await expect(bubbleWithText(chat, 'while it is down')).toHaveCount(1, { timeout: 20_000 });
  await expect(outgoing).toHaveCount(0);

  // A reload drops what the page held in memory. Finding each text exactly once afterwards shows
  // that the repeated attempts left no duplicate.
  await page.reload();
  const reopened = await openChatWith(page, bea);
  await expect(bubbleWithText(reopened, 'before the crash')).toHaveCount(1);
  await expect(bubbleWithText(reopened, 'while it is down')).toHaveCount(1);
});
