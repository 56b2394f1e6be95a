/*
 * Tests the local voice service without the app, using VoicePage clients that join channels with
 * tokens from the backend. The documents written first, a space or a call, decide who gets a token
 * and what it permits. Joins, refusals and departures are read from the events a client receives,
 * and sound from the level it measures. Most of the waits are ordered so that one client is known
 * to be in the channel before another is expected to notice it. The token expiry test starts a
 * backend of its own, because the lifetime is set when the backend starts.
 */
import { test, expect } from './support/fixtures';
import { headersAs, startLocalBackend, type LocalBackend } from './support/local_backend';
import { createCompleteUser } from './support/session';
import { setDocument, voiceLaunchOptions, voiceToken, VoicePage } from './support/voice';

test.use({ launchOptions: voiceLaunchOptions });

// Chromium's fake microphone beeps on and off, so levels are read as the loudest over a window.
const HEARD = 0.02;
/**
 * Levels between the two limits satisfy neither check, so a faint remainder of sound cannot pass
 * for speech or for silence.
 */
const SILENT = 0.003;

async function users(backend: LocalBackend, ...names: string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const name of names) ids.push((await createCompleteUser(backend, `${name}@example.com`)).id);
  return ids;
}

/** A space whose admin speaks and whose listeners listen, written as the create form would. */
async function space(backend: LocalBackend, id: string, admin: number, listeners: number[]): Promise<void> {
  const entry = (user: number, type: string) => ({ id: user, userName: `u${user}`, type, mic_status: 'ON' });
  // The type stored for a user is what its token later reflects: the ADMIN may publish, a LISTENER
  // may only receive. With no listeners given, the space holds the admin alone.
  await setDocument(backend, `audio_spaces/${id}`, {
    id,
    token: '',
    users: [entry(admin, 'ADMIN'), ...listeners.map((user) => entry(user, 'LISTENER'))],
    leaved_users: null,
  });
}

test('a speaker is forwarded to two listeners, a listener sends nothing, and both ways of muting silence the speaker', async ({
  context,
  backend,
}) => {
  const [admin, one, two] = await users(backend, 'admin', 'one', 'two');
  await space(backend, 'space-a', admin, [one, two]);
  const speaker = await VoicePage.open(context, backend, 'liveBroadcasting');
  const first = await VoicePage.open(context, backend, 'liveBroadcasting');
  const second = await VoicePage.open(context, backend, 'liveBroadcasting');

  await speaker.join((await voiceToken(backend, admin, 'space-a'))!, 'space-a', admin, 'broadcaster');
  // The speaker is confirmed in the channel before the listeners enter, so the userJoined event
  // awaited below is about someone already present.
  await speaker.waitForEvent('joined', 'space-a', admin);
  await first.join((await voiceToken(backend, one, 'space-a'))!, 'space-a', one, 'audience');
  await second.join((await voiceToken(backend, two, 'space-a'))!, 'space-a', two, 'audience');
  await first.waitForEvent('userJoined', admin);

  expect(await first.waitForLevel(true, HEARD)).toBeGreaterThan(HEARD);
  expect(await second.waitForLevel(true, HEARD)).toBeGreaterThan(HEARD);

  // A listener's token does not let it speak: the service refuses and forwards nothing of it.
  await first.call('setClientRole', 'broadcaster');
  // Refusal is checked in two ways: the error sent to the listener, and, after a pause in which a
  // track could have arrived, the speakers that the others see.
  await first.waitForEvent('error', 17);
  await first.page.waitForTimeout(1500);
  expect(await speaker.remoteSpeakers()).toEqual([]);
  expect(await second.remoteSpeakers()).toEqual([admin]);

  // The two kinds of muting are checked through different listeners, and each is undone and heard
  // again, so that the second silence cannot be left over from the first.
  await speaker.call('muteLocalAudioStream', true);
  expect(await first.waitForLevel(false, SILENT)).toBeLessThanOrEqual(SILENT);
  await speaker.call('muteLocalAudioStream', false);
  expect(await first.waitForLevel(true, HEARD)).toBeGreaterThan(HEARD);

  await speaker.call('enableLocalAudio', false);
  expect(await second.waitForLevel(false, SILENT)).toBeLessThanOrEqual(SILENT);
  await speaker.call('enableLocalAudio', true);
  expect(await second.waitForLevel(true, HEARD)).toBeGreaterThan(HEARD);

  // A speaker whose page goes away is reported offline to those who stay.
  await speaker.page.close();
  const offline = await first.waitForEvent('userOffline', admin);
  // The second argument is the reason. Closing a page may end as an orderly goodbye or as a lost
  // connection, so both are accepted.
  expect(['quit', 'dropped']).toContain(offline.args[1]);
});

test('the service admits only what a token allows', async ({ context, backend }) => {
  const [caller, receiver, stranger] = await users(backend, 'caller', 'receiver', 'stranger');
  await setDocument(backend, 'calls/call-1', {
    callerId: caller,
    receiverId: receiver,
    channelId: 'call_ab',
    status: 'active',
  });
  // The stranger is neither caller nor receiver in the document, so no token is issued at all.
  expect(await voiceToken(backend, stranger, 'call_ab')).toBeNull();

  const page = await VoicePage.open(context, backend, 'communication');
  const callerToken = (await voiceToken(backend, caller, 'call_ab'))!;
  // The caller's token does not let anyone else in, nor into another channel.
  await page.join(callerToken, 'call_ab', stranger);
  // The same token is tried three times: with another user, with another channel, and with the
  // pair it was made for. Leaving after a refusal readies the page for the next attempt.
  await page.waitForEvent('error', 110);
  await page.call('leaveChannel');
  await page.join(callerToken, 'call_other', caller);
  await page.waitForEvent('error', 110);
  await page.call('leaveChannel');
  await page.join(callerToken, 'call_ab', caller);
  // Success here shows the token itself was good, so the two refusals came from the mismatched
  // user and channel.
  await page.waitForEvent('joined', 'call_ab', caller);
});

test('the dialled caller rings the receiver with a tone and leaves when the call ends', async ({
  context,
  backend,
}) => {
  const [caller, receiver] = await users(backend, 'dialler', 'rung');
  const { data } = (await backend.dev('/dev/calls/dial', { caller, receiver })) as {
    data: { callId: string; channelId: string };
  };
  // The document is read back to confirm that the dialler wrote the same channel id it returned,
  // with the call still in its dialing state.
  const call = (await backend.dev('/dev/docs/get', { path: `calls/${data.callId}` })) as {
    data: Record<string, unknown>;
  };
  expect(call.data).toMatchObject({
    callerId: caller,
    receiverId: receiver,
    status: 'dialing',
    channelId: data.channelId,
  });

  const page = await VoicePage.open(context, backend, 'communication');
  await page.join((await voiceToken(backend, receiver, data.channelId))!, data.channelId, receiver);
  // The dialler is the other party in the channel, and it publishes the tone measured on the next
  // line.
  await page.waitForEvent('userJoined', caller);
  expect(await page.waitForLevel(true, HEARD)).toBeGreaterThan(HEARD);

  await setDocument(backend, `calls/${data.callId}`, { status: 'ended' });
  // Ending the document must make the dialler leave by itself, and the reason "quit" tells this
  // from a dropped connection.
  await page.waitForEvent('userOffline', caller, 'quit');
});

test('a token runs out unless it is renewed', async ({ browser }) => {
  // Tokens last 6 s here, short enough for the test to see one expire.
  const backend = await startLocalBackend({ env: { VOICE_TOKEN_TTL_SECONDS: '6' } });
  const context = await browser.newContext();
  try {
    const [admin, listener] = await users(backend, 'renewing', 'lapsing');
    await space(backend, 'space-t', admin, [listener]);
    const renewing = await VoicePage.open(context, backend, 'liveBroadcasting');
    const lapsing = await VoicePage.open(context, backend, 'liveBroadcasting');
    await renewing.join((await voiceToken(backend, admin, 'space-t'))!, 'space-t', admin, 'broadcaster');
    await lapsing.join((await voiceToken(backend, listener, 'space-t'))!, 'space-t', listener, 'audience');
    await lapsing.waitForEvent('userJoined', admin);

    await renewing.waitForEvent('tokenWillExpire');
    // Only the admin acts on the warning. The listener's first token is left to run out, which
    // must bring error 109 and then its removal from the channel.
    await renewing.call('renewToken', (await voiceToken(backend, admin, 'space-t'))!);
    await lapsing.waitForEvent('error', 109);
    await lapsing.waitForEvent('left');
    // Well past the first token's end the renewed speaker is still in, as the channel shows.
    await renewing.page.waitForTimeout(2000);
    // The pause before this must stay shorter than the renewed token's own 6 s, since the test
    // renews just once.
    expect((await renewing.events()).map((e) => e.event)).not.toContain('left');
    // The listener, already out of the channel, asks who is in it; the admin must still be listed
    // as its one broadcaster.
    const reply = await fetch(new URL('/dev/v1/channel/user/local/space-t', backend.url), {
      headers: { apikey: 'vorn-local-dev-key', authorization: `Bearer ${await bearer(backend, listener)}` },
    });
    expect(await reply.json()).toMatchObject({
      success: true,
      data: { channel_exist: true, broadcasters: [admin] },
    });
  } finally {
    // Neither the context nor the backend comes from the fixtures, so both are shut down here even
    // when an assertion above fails.
    await context.close();
    await backend.stop();
  }
});

async function bearer(backend: LocalBackend, who: number): Promise<string> {
  // The prefix is cut off because the request above adds its own; a value without it is returned
  // unchanged.
  return (await headersAs(backend, who)).authorization.replace(/^Bearer /, '');
}
