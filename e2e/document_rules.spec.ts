/*
 * Signs an outsider in on the page, sends document requests through a debug object on `window`,
 * and expects those aimed at other people's data to come back as 'permission-denied'. The store
 * itself is read through the backend's dev endpoint, not through the page, once before the
 * outsider signs in and once after the last attempt, and the two snapshots must be equal. Finally
 * both participants open the conversation in browser contexts of their own and must read the
 * messages of the first snapshot.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { conversationOf, createChatUser, signIn } from './support/chat_session';

/**
 * `op` decides which other fields exist. The value travels into the page as an argument of
 * `page.evaluate`, so it has to stay serializable: no functions or class instances.
 */
type DocumentAttempt =
  | { op: 'get'; path: string }
  | { op: 'set'; path: string; data: Record<string, unknown>; merge?: boolean }
  | { op: 'update'; path: string; fields: Record<string, unknown>; union?: Record<string, unknown> }
  | { op: 'delete'; path: string }
  | { op: 'query' | 'listen'; collection: string; where?: [string, '==' | 'array-contains', unknown] };

/**
 * A refusal arrives as a resolved string, not as a rejection, which lets the test compare outcomes
 * as plain values.
 */
interface Hook {
  documents(attempt: DocumentAttempt): Promise<string>;
  chat: {
    open(userId: number): Promise<void>;
    messages(userId: number): Promise<{ id: string | null; msg: string | null; senderId: number | null }[]>;
  };
}

/**
 * Has to pass before `attempt` or `messagesWith` is used, since both reach straight into
 * `__vornDebug` and would throw while it is absent.
 */
const hook = async (page: Page) => {
  await expect.poll(() => page.evaluate(() => '__vornDebug' in window)).toBe(true);
};

/** One request through the app's own document driver in the page, as its signed-in user. */
const attempt = (page: Page, request: DocumentAttempt) =>
  page.evaluate((r) => (window as unknown as { __vornDebug: Hook }).__vornDebug.documents(r), request);

/** The conversation with the user as the page's user reads it through the app. */
async function messagesWith(page: Page, userId: number) {
  // Opening is awaited before the read. Under a poll both steps run again on each try.
  await page.evaluate((id) => (window as unknown as { __vornDebug: Hook }).__vornDebug.chat.open(id), userId);
  return page.evaluate(
    (id) => (window as unknown as { __vornDebug: Hook }).__vornDebug.chat.messages(id),
    userId,
  );
}

test("with B signed in, the app's own document driver is refused A and C's conversation and a room B is not in; A and C see nothing changed", async ({
  page,
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  const ann = await createChatUser(backend, 'ann.rules', 'Ann Rules');
  const bob = await createChatUser(backend, 'bob.rules', 'Bob Rules');
  const cai = await createChatUser(backend, 'cai.rules', 'Cai Rules');
  const ac = conversationOf(ann.id, cai.id);
  const seeded = (await backend.dev('/dev/chat/seedConversation', {
    user_a: ann.id,
    user_b: cai.id,
    count: 3,
  })) as {
    data: { firstId: string; lastId: string };
  };
  const annMessage = `chats/${ac}/messages/${seeded.data.firstId}`;
  const list = async (path: string) =>
    (
      (await backend.dev('/dev/docs/list', { path })) as {
        data: { path: string; data: Record<string, unknown> }[];
      }
    ).data;
  const room = (await list('chats')).find((row) => row.data.type === 2);
  expect(room, 'the demo room has its conversation row').toBeDefined();
  const roomPath = room!.path;
  // Precondition for the later union attempt: if Bob were already a member, adding him would
  // change nothing and the snapshots could not show it.
  expect(room!.data.usersIds).not.toContain(bob.id);
  // `room` holds the whole `chats` collection, so a change to another conversation row would show
  // up too.
  const before = {
    messages: await list(`chats/${ac}/messages`),
    rows: await list(`users/${ann.id}/userList`),
    room: await list('chats'),
  };

  await signIn(page, bob);
  await hook(page);
  // Bob's own conversation rows are his to read: the driver itself works.
  expect(
    await attempt(page, {
      op: 'query',
      collection: `users/${bob.id}/userList`,
      where: ['isDeleted', '==', false],
    }),
  ).toBe('ok');

  // Each label becomes a key in `outcomes`, so labels must be unique. For the reads the returned
  // string is the only evidence, because a read that succeeds leaves the store unchanged.
  const refused: [string, DocumentAttempt][] = [
    [
      'a message written into the A–C conversation as Bob',
      {
        op: 'set',
        path: `chats/${ac}/messages/1767322000000099`,
        data: { id: '1767322000000099', msg: 'let me in', msgType: 'TEXT', senderId: bob.id },
      },
    ],
    [
      'a message written into it as Ann',
      {
        op: 'set',
        path: `chats/${ac}/messages/1767322000000098`,
        data: { id: '1767322000000098', msg: 'forged', msgType: 'TEXT', senderId: ann.id },
      },
    ],
    [
      "Ann's message edited",
      { op: 'update', path: annMessage, fields: { msg: 'edited by Bob', isEdited: true } },
    ],
    ["Ann's message deleted", { op: 'delete', path: annMessage }],
    ['the A–C messages listened to', { op: 'listen', collection: `chats/${ac}/messages` }],
    ['the A–C messages read once', { op: 'query', collection: `chats/${ac}/messages` }],
    ["Ann's row for Cai read", { op: 'get', path: `users/${ann.id}/userList/${cai.id}` }],
    [
      "Ann's row for Cai rewritten",
      { op: 'set', path: `users/${ann.id}/userList/${cai.id}`, data: { lastMsg: 'hacked' }, merge: true },
    ],
    [
      "Bob added to the room's usersIds",
      { op: 'update', path: roomPath, fields: {}, union: { usersIds: bob.id } },
    ],
    ['every room row listed', { op: 'query', collection: 'chats' }],
    ['the users collection listed', { op: 'query', collection: 'users' }],
  ];
  // Outcomes are gathered first and compared together, so a failure shows the result of each
  // attempt instead of stopping at the first wrong one.
  const outcomes: Record<string, string> = {};
  for (const [name, request] of refused) outcomes[name] = await attempt(page, request);
  expect(outcomes).toEqual(Object.fromEntries(refused.map(([name]) => [name, 'permission-denied'])));

  // Nothing changed in the store...
  expect({
    messages: await list(`chats/${ac}/messages`),
    rows: await list(`users/${ann.id}/userList`),
    room: await list('chats'),
  }).toEqual(before);

  // ...nor for Ann and Cai, reading their conversation through the app.
  const expected = before.messages.map((message) => ({
    id: message.data.id,
    msg: message.data.msg,
    senderId: message.data.senderId,
  }));
  for (const [user, other] of [
    [ann, cai],
    [cai, ann],
  ] as const) {
    const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 412, height: 892 } });
    try {
      // Init scripts run before the page's own scripts, so the flag is added before the page is
      // created and is set when the app starts.
      await context.addInitScript(() => {
        (window as unknown as Record<string, unknown>).__vornDebugHook = true;
      });
      const device = await context.newPage();
      await signIn(device, user);
      await hook(device);
      // Polled because the messages may still be loading; ids, texts, senders and order must all
      // match.
      await expect.poll(() => messagesWith(device, other.id)).toEqual(expected);
    } finally {
      await context.close();
    }
  }
});
