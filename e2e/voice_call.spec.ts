/*
 * Plays voice calls end to end between the app and bare voice pages, with a fake microphone as the
 * sound. The receiver runs the real app in a separate browser context, while the other side is a
 * VoicePage or the backend's own dialler. A call exists as a document on the backend: writing it
 * makes the app ring, and changing its status ends the call for both sides. Tests therefore check
 * the document, the channel's members, the screen and the sound level against each other. The last
 * test instead loads the hosted engine's bundle into a plain page and drives it directly.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { localhostURL, setDocument, voiceLaunchOptions, voiceToken, VoicePage } from './support/voice';
import {
  appReceivedLevel,
  appSignedInAs,
  callStatus,
  callUser,
  channelMembers,
  enginesMade,
  hostedWebEngineBundle,
  ring,
  untilLevel,
} from './support/voice_call';

// Launch options apply when the browser starts, so they are set for the whole file and not inside
// a test.
test.use({ launchOptions: voiceLaunchOptions });

// Chromium's fake microphone beeps on and off, so levels are read as the loudest over a window.
const HEARD = 0.02;
/**
 * The gap between the two limits keeps a borderline level from passing either way: a reading of
 * 0.01 counts neither as heard nor as silent.
 */
const SILENT = 0.003;

const callScreen = (page: Page) => page.getByTestId('voice-call-screen');

/** The call clock's seconds as shown ("mm:ss"), or null while it shows a status text. */
async function shownSeconds(page: Page): Promise<number | null> {
  // "01:05" gives 65, while "Incoming Call..." does not match and gives null, so a poll on this
  // value keeps waiting until the clock has replaced the text.
  const text = (await page.getByTestId('voice-call-status').textContent()) ?? '';
  const match = /^(\d+):(\d\d)$/.exec(text.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

test('A rings B: B answers, each hears the other, mute silences B, and B hangs up for both', async ({
  browser,
  context,
  backend,
}) => {
  const a = await callUser(backend, 'Ann');
  const b = await callUser(backend, 'Bea');
  // This page lives in a context apart from the test's own, which is why the test closes that
  // context itself at the end.
  const bPage = await appSignedInAs(browser, backend, b);

  // A is the caller's side: a page of its own in the call's channel, then the ringing document.
  const caller = await VoicePage.open(context, backend, 'communication');
  // The ring comes before the token request, since a token for the channel is given to the parties
  // of its call.
  await ring(backend, 'call-1', a, b, 'call_ab');
  await caller.join((await voiceToken(backend, a.id, 'call_ab'))!, 'call_ab', a.id);
  await caller.waitForEvent('joined', 'call_ab', a.id);

  await expect(callScreen(bPage)).toBeVisible();
  await expect(bPage.getByTestId('voice-call-name')).toHaveText(a.fullName);
  await expect(bPage.getByTestId('voice-call-status')).toHaveText('Incoming Call...');
  // A's own picture, as the backend serves it (the app shows it from its file cache).
  const picture = bPage.getByTestId('voice-call-avatar').locator('img').first();
  await expect(picture).toBeVisible();
  const served = Buffer.from(await (await fetch(new URL(a.image, backend.url))).arrayBuffer());
  // The bytes are fetched inside the page, where the image's address is valid, and returned as
  // plain numbers to be compared with the backend's file. Comparing addresses would not do, as the
  // two differ.
  const shown = await picture.evaluate(async (img: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
    return Array.from(bytes);
  });
  expect(Buffer.from(shown).equals(served)).toBe(true);
  // Ringing alone must not create a voice engine; the count is taken before the answer for that
  // reason.
  expect(await enginesMade(bPage)).toBe(0);

  await bPage.getByTestId('voice-call-answer').click();
  // The answer reaches the backend some time after the click, so the status is polled and not read
  // once.
  await expect.poll(() => callStatus(backend, 'call-1')).toBe('active');
  await expect(bPage.getByTestId('voice-call-answer')).toHaveCount(0);
  await caller.waitForEvent('userJoined', b.id);

  // Each side receives the other's microphone.
  expect(await caller.waitForLevel(true, HEARD)).toBeGreaterThan(HEARD);
  // The receiver is the app and not a VoicePage, so its level is sampled from outside until it
  // passes the limit.
  expect(await untilLevel(() => appReceivedLevel(bPage), true, HEARD)).toBeGreaterThan(HEARD);

  // The clock counts from the answer.
  await expect.poll(() => shownSeconds(bPage)).toBeGreaterThanOrEqual(2);

  // B mutes: A hears silence; B unmutes: A hears B again.
  await bPage.getByTestId('voice-call-mute').click();
  // The button's state is awaited first, so that the silence measured next belongs to the mute.
  await expect(bPage.getByTestId('voice-call-mute')).toHaveAttribute('aria-selected', 'true');
  expect(await caller.waitForLevel(false, SILENT)).toBeLessThanOrEqual(SILENT);
  await bPage.getByTestId('voice-call-mute').click();
  expect(await caller.waitForLevel(true, HEARD)).toBeGreaterThan(HEARD);

  const speaker = bPage.getByTestId('voice-call-speaker');
  // The speaker starts switched off; two presses must bring it back to where it was.
  await expect(speaker).toHaveAttribute('aria-selected', 'false');
  await speaker.click();
  await expect(speaker).toHaveAttribute('aria-selected', 'true');
  await speaker.click();
  await expect(speaker).toHaveAttribute('aria-selected', 'false');

  // B hangs up: the call ends for both, B leaves the channel and its screen closes.
  await bPage.getByTestId('voice-call-hangup').click();
  await expect.poll(() => callStatus(backend, 'call-1')).toBe('ended');
  await expect(callScreen(bPage)).toHaveCount(0);
  // The caller has to be in the channel still to be told that B went. It leaves only afterwards,
  // and with both gone the channel itself must cease to exist.
  await caller.waitForEvent('userOffline', b.id);
  await caller.call('leaveChannel');
  await expect.poll(async () => (await channelMembers(backend, b.id, 'call_ab')).channel_exist).toBe(false);
  await bPage.context().close();
});

test('A cancels before B answers: B’s screen closes and no engine was made', async ({ browser, backend }) => {
  const a = await callUser(backend, 'Ann');
  const b = await callUser(backend, 'Bea');
  const bPage = await appSignedInAs(browser, backend, b);

  // The backend's own caller rings B and speaks a tone into the channel.
  const { data } = (await backend.dev('/dev/calls/dial', { caller: a.id, receiver: b.id })) as {
    data: { callId: string; channelId: string };
  };
  await expect(callScreen(bPage)).toBeVisible();
  await expect(bPage.getByTestId('voice-call-status')).toHaveText('Incoming Call...');

  // The cancel reaches B through the document's status alone; nothing on B's page is touched.
  await setDocument(backend, `calls/${data.callId}`, { status: 'ended' });
  await expect(callScreen(bPage)).toHaveCount(0);
  await expect(bPage.getByTestId('tab-bar-screen')).toBeVisible();
  expect(await enginesMade(bPage)).toBe(0);
  // B never answered, so it must not appear among those publishing in the channel either.
  expect((await channelMembers(backend, b.id, data.channelId)).broadcasters).not.toContain(b.id);
  await bPage.context().close();
});

test('C gets no token for the A–B channel, nor gets in with another’s; a listener’s token cannot publish', async ({
  context,
  backend,
}) => {
  const [a, b, c] = [
    await callUser(backend, 'Ann'),
    await callUser(backend, 'Bea'),
    await callUser(backend, 'Cal'),
  ];
  await ring(backend, 'call-1', a, b, 'call_ab');
  expect(await voiceToken(backend, c.id, 'call_ab')).toBeNull();

  const intruder = await VoicePage.open(context, backend, 'communication');
  // The token fits the channel but was issued for B's id, so joining with it as C must end in
  // error 110, and the check below shows that no channel came into being.
  await intruder.join((await voiceToken(backend, b.id, 'call_ab'))!, 'call_ab', c.id);
  await intruder.waitForEvent('error', 110);
  expect((await channelMembers(backend, a.id, 'call_ab')).channel_exist).toBe(false);

  // In a space, a listener's own token lets it listen but not speak: the service drops its track.
  const entry = (id: number, type: string) => ({ id, userName: `u${id}`, type, mic_status: 'ON' });
  await setDocument(backend, 'audio_spaces/space-1', {
    id: 'space-1',
    token: '',
    users: [entry(a.id, 'ADMIN'), entry(c.id, 'LISTENER')],
    leaved_users: null,
  });
  const host = await VoicePage.open(context, backend, 'liveBroadcasting');
  const listener = await VoicePage.open(context, backend, 'liveBroadcasting');
  await host.join((await voiceToken(backend, a.id, 'space-1'))!, 'space-1', a.id, 'broadcaster');
  await host.waitForEvent('joined', 'space-1', a.id);
  // The listener asks for the broadcaster role on purpose: its right to publish has to be refused
  // because of its token, whatever role it claims.
  await listener.join((await voiceToken(backend, c.id, 'space-1'))!, 'space-1', c.id, 'broadcaster');
  await listener.waitForEvent('error', 17);
  // An empty list read at once would prove little. The pause gives a wrongly forwarded track time
  // to turn up at the host.
  await host.page.waitForTimeout(1500);
  expect(await host.remoteSpeakers()).toEqual([]);
  expect(await host.waitForLevel(false, SILENT)).toBeLessThanOrEqual(SILENT);
  expect((await channelMembers(backend, a.id, 'space-1')).broadcasters).toEqual([a.id]);
});

test('B signed out: a call opens nothing over the sign-in screen; signed in again, the next call rings', async ({
  browser,
  backend,
}) => {
  const a = await callUser(backend, 'Ann');
  const b = await callUser(backend, 'Bea');
  const bPage = await appSignedInAs(browser, backend, b);

  await bPage.getByTestId('tab-profile').click();
  // The settings screen is opened by its route through the app's debug handle on window, without
  // going through the menus.
  await bPage.evaluate(() =>
    (window as unknown as { __vornDebug: { open(route: string): boolean } }).__vornDebug.open(
      '/SettingScreen',
    ),
  );
  await bPage.getByTestId('setting-log-out').click();
  await bPage.getByTestId('confirmation-sheet-button').click();
  await expect(bPage.getByTestId('login-google')).toBeVisible();

  await ring(backend, 'call-1', a, b, 'call_ab1');
  // A check for absence passes immediately, so the call first gets 1.5 s in which it could have
  // appeared.
  await bPage.waitForTimeout(1500);
  await expect(callScreen(bPage)).toHaveCount(0);
  await expect(bPage.getByTestId('login-google')).toBeVisible();
  // The caller gives up on the unanswered call.
  await setDocument(backend, 'calls/call-1', { status: 'ended' });

  // The wait for the popup begins before the click, or a quickly opened window could be missed.
  const popupOpened = bPage.waitForEvent('popup');
  await bPage.getByTestId('login-google').click();
  const chooser = await popupOpened;
  await chooser.locator('#other [name=email]').fill('bea@example.com');
  await chooser.locator('#other [name=fullName]').fill('Bea');
  // Choosing closes the chooser window at once.
  await chooser
    .locator('#other button[type=submit]')
    .click({ noWaitAfter: true })
    .catch((error: Error) => {
      // The click may reject because its window closed under it, which is the expected outcome.
      // With the window still open, the error is a real one and is passed on.
      if (!chooser.isClosed()) throw error;
    });
  await expect(bPage.getByTestId('tab-bar-screen')).toBeVisible();

  // A new call id and channel keep this ring distinct from the first call, which has already
  // ended.
  await ring(backend, 'call-2', a, b, 'call_ab2');
  await expect(callScreen(bPage)).toBeVisible();
  await expect(bPage.getByTestId('voice-call-name')).toHaveText(a.fullName);
  // Hanging up while it still rings declines the call, so the engine count below stays 0.
  await bPage.getByTestId('voice-call-hangup').click();
  await expect.poll(() => callStatus(backend, 'call-2')).toBe('ended');
  await expect(callScreen(bPage)).toHaveCount(0);
  expect(await enginesMade(bPage)).toBe(0);
  await bPage.context().close();
});

test('the hosted service’s web adapter runs on its real SDK: it starts in both profiles, a join out of the service’s reach is given up by leaving, and a released engine refuses work', async ({
  page,
  backend,
}) => {
  // Microphone access needs a secure context, and browsers count localhost as one.
  await page.goto(localhostURL(backend, '/privacyPolicy'));
  // The bundle puts VornHostedVoice on window, so it must be in place before the evaluate below
  // reads it.
  await page.addScriptTag({ content: hostedWebEngineBundle() });
  const seen = await page.evaluate(async () => {
    type Engine = Record<string, (...args: unknown[]) => Promise<void>>;
    const hosted = (window as unknown as { VornHostedVoice: { createVoiceEngine(): Engine } })
      .VornHostedVoice;
    const seen: string[] = [];
    const space = hosted.createVoiceEngine();
    await space.initialize({ appId: '0123456789abcdef0123456789abcdef', channelProfile: 'liveBroadcasting' });
    await space.setClientRole('broadcaster');
    await space.release();
    const call = hosted.createVoiceEngine();
    // The Engine type describes its methods as returning promises, so this one is cast to be
    // called as a plain function. The handler goes in before initialize, so that early events are
    // recorded too.
    (call.registerEventHandler as unknown as (handler: object) => void)({
      onJoinChannelSuccess: () => seen.push('joined'),
      onLeaveChannel: () => seen.push('left'),
      onError: (code: number) => seen.push(`error ${code}`),
    });
    await call.initialize({ appId: '0123456789abcdef0123456789abcdef', channelProfile: 'communication' });
    await call.enableAudio();
    await call.muteLocalAudioStream(true);
    await call.setEnableSpeakerphone(true);
    // The join is not awaited here: out of the service's reach it would hold up the steps that are
    // meant to give it up.
    const joining = call.joinChannel('007-not-a-token', 'call_x', 42, { clientRole: 'broadcaster' });
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // The join had not succeeded, so the expected list has neither "joined" nor "left" in it.
    await call.leaveChannel();
    await call.release();
    // Awaiting the join after the release shows that leaving settles it: a promise that hung or
    // rejected would fail the test.
    await joining;
    seen.push('released');
    // The rejection's message becomes the last entry; if the call resolved instead, the entry
    // would be absent and the comparison would fail.
    await call.enableAudio().catch((error: Error) => seen.push(error.message));
    return seen;
  });
  // Where the service can be reached, the made-up app id is refused at once; here it cannot.
  expect(seen.filter((event) => !event.startsWith('error'))).toEqual([
    'released',
    'The voice engine has been released',
  ]);
});
