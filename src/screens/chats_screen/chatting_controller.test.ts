/*
 * Exercises the chat screen's controller against a fixture database, from typing and sending
 * through editing, rejecting a request and recording voice notes. Each test builds its
 * dependencies with setUp, drives the controller as the screen would, then checks both the
 * controller's own state and what was stored. Tests that need live messages go through open, which
 * runs onReady; the others construct the controller with shouldCallAPI off and send at once.
 * Confirmations, leaving and notices are recorded in arrays instead of shown, so a test decides
 * when a question is answered.
 */
import { A, B, chatFixture, CONV, idAt, peer, settle, type ChatFixture } from '../../../test/chat_fixture';
import { openSession } from '../../../test/session_fixture';
import { ControllerRegistry } from '@/common/controller/registry';
import { ConversationEngine } from '@/common/managers/chat/conversation_engine';
import { ChatMessage } from '@/models/chat/chat_message';
import { ChatUserRoom } from '@/models/chat/chat_user_room';
import { User } from '@/models/user';
import { LocalAudioRecorderPort } from '@/platform/audio_recorder/local';
import type { AudioRecorderHandle } from '@/platform/audio_recorder/types';
import { ChattingController, type ChattingDeps } from './chatting_controller';

/**
 * The arrays record calls in order: asked keeps each question with its yes callback, left gains a
 * 1 per departure, and notices holds "title: message" strings.
 */
interface Fixture extends ChatFixture {
  deps: ChattingDeps;
  asked: { description: string; button: string; yes: () => void }[];
  left: number[];
  notices: string[];
}

/** The conversation's fixture with the screen's own steps recorded. */
function setUp(me?: User, extra: ChattingDeps = {}): Fixture {
  const base = chatFixture(me, extra);
  // Built before its deps are replaced, since the callbacks below push into this very object's
  // arrays.
  const fixture: Fixture = { ...base, asked: [], left: [], notices: [] };
  // The order of the spreads matters: the recording callbacks replace those of the base, and a
  // test's own extra comes last so that it can override either.
  fixture.deps = {
    ...base.deps,
    // Records the question without answering it; nothing is confirmed until the test calls yes.
    confirm: (description, button, yes) => fixture.asked.push({ description, button, yes }),
    leave: () => fixture.left.push(1),
    notify: (title, message) => fixture.notices.push(`${title}: ${message}`),
    ...extra,
  };
  return fixture;
}

/**
 * Starts the controller and waits, so that what onReady set going has arrived before the test
 * reads messages or the request state. Tests using this call onClose at their end.
 */
async function open(controller: ChattingController): Promise<ChattingController> {
  controller.onReady();
  await settle();
  return controller;
}

// The registry is shared between tests, so it is emptied each time; a controller left under the
// same conversation id could otherwise be found by a later test.
beforeEach(async () => {
  await openSession();
  ControllerRegistry.resetForTests();
});

describe('the input', () => {
  it('a sent text goes out as typed, quoting the reply being made; the input and the reply are let go', async () => {
    const f = setUp();
    const chat = new ChattingController(peer(), { shouldCallAPI: false, deps: f.deps });
    chat.setReplyMessage(new ChatMessage({ id: '1', msg: 'their text', senderId: B }));
    chat.textController.setText(' hello ');
    // Not awaited on purpose: the next three checks need the state while the send is still under
    // way, when the input is already empty and the message already listed as outgoing.
    const sending = chat.sendMsg();
    expect(chat.textController.text).toBe('');
    expect(chat.replyMessage).toBeNull();
    expect(chat.outgoing.map((entry) => entry.message.msg)).toEqual([' hello ']);
    expect(await sending).toBe('sent');
    // The spaces around the text survive, unlike in an edit, which is trimmed. The quoted message
    // carried just a sender id, so the name comes from elsewhere than the quote.
    expect((await f.messages())[0]).toMatchObject({
      msg: ' hello ',
      msgType: 'TEXT',
      replyMsg: 'their text',
      replySenderName: 'Bea B',
    });
  });

  it('a blank input sends nothing', async () => {
    const f = setUp();
    const chat = new ChattingController(peer(), { shouldCallAPI: false, deps: f.deps });
    // Spaces and a line break count as empty, and the outcome says so without an outgoing entry
    // ever being left behind.
    chat.textController.setText('  \n ');
    expect(await chat.sendMsg()).toBe('empty');
    expect(chat.outgoing).toEqual([]);
    expect(await f.messages()).toEqual([]);
  });

  // Each row gives the words for the title, the flag set on the conversation row and the outcome,
  // which bears the flag's name.
  it.each([
    ['has blocked me', { iAmBlocked: true }, 'iAmBlocked'],
    ['was blocked by me', { iBlocked: true }, 'iBlocked'],
  ])('a send to a peer who %s keeps the input and the reply', async (_name, flags, outcome) => {
    const f = setUp();
    const chat = new ChattingController(peer(), {
      shouldCallAPI: false,
      chatUserRoom: Object.assign(new ChatUserRoom(CONV, '', '', 1, B), flags),
      deps: f.deps,
    });
    const reply = new ChatMessage({ id: '1', msg: 'q', senderId: B });
    chat.setReplyMessage(reply);
    chat.textController.setText('hi');
    expect(await chat.sendMsg()).toBe(outcome);
    expect(chat.textController.text).toBe('hi');
    // Compares identity: the very same reply object must still be held, so the user can try again
    // without quoting anew.
    expect(chat.replyMessage).toBe(reply);
    expect(await f.messages()).toEqual([]);
  });

  it('sends made one after the other keep their own texts', async () => {
    const f = setUp();
    const chat = new ChattingController(peer(), { shouldCallAPI: false, deps: f.deps });
    for (const text of ['one', 'two', 'three']) {
      chat.textController.setText(text);
      // Left unawaited so that the next setText happens while earlier sends may still be running.
      // A send that read the input late would store "three" more than once.
      void chat.sendMsg();
    }
    await settle(10);
    expect((await f.messages()).map((m) => m.msg)).toEqual(['one', 'two', 'three']);
  });

  it('an image with an empty caption stores its path as the text and previews as "Image"; a caption stays in the input', async () => {
    const f = setUp();
    const chat = new ChattingController(peer(), { shouldCallAPI: false, deps: f.deps });
    await chat.sendImage({ path: 'blob:local/pic.jpg' });
    // With no caption the uploaded path stands in for the text, so msg equals content. The preview
    // in the peer's row must then name the kind of message, not show that path.
    expect((await f.messages())[0]).toMatchObject({
      msgType: 'IMAGE',
      content: 'uploads/pic.jpg',
      msg: 'uploads/pic.jpg',
    });
    expect(await f.read(`users/${B}/userList/${A}`)).toMatchObject({ lastMsg: 'Image' });

    // The caption is used but not consumed: unlike a text send, a media send leaves the input as
    // it was.
    chat.textController.setText('look');
    await chat.sendVideo({ path: 'clip.mp4' }, { path: 'clip.jpg' });
    expect((await f.messages())[1]).toMatchObject({
      msgType: 'VIDEO',
      content: 'uploads/clip.mp4',
      thumbnail: 'uploads/clip.jpg',
      msg: 'look',
    });
    expect(chat.textController.text).toBe('look');
  });

  it('a failed upload sends nothing', async () => {
    // An upload that resolves to null is how a failure is reported here; nothing is thrown.
    const f = setUp(undefined, { upload: () => Promise.resolve(null) });
    const chat = new ChattingController(peer(), { shouldCallAPI: false, deps: f.deps });
    expect(await chat.sendImage({ path: 'pic.jpg' })).toBe('failed');
    expect(await f.messages()).toEqual([]);
  });

  it('an edit fills the input; its send saves the edit and empties the input', async () => {
    const f = setUp();
    await f.seedMessages(1);
    // Opened rather than just constructed, because the edit needs a message held in the live list.
    const chat = await open(new ChattingController(peer(), { deps: f.deps }));
    const [held] = chat.messages;
    chat.startEditMessage(held!);
    expect(chat.textController.text).toBe('m1');
    chat.textController.setText('  fixed text \n');
    expect(await chat.sendMsg()).toBe('sent');
    await settle();
    // One message with the new text shows that the edit changed the stored one instead of adding
    // another. The surrounding blanks are gone: "  fixed text \n" became "fixed text".
    expect((await f.messages()).map((m) => [m.msg, m.isEdited])).toEqual([['fixed text', true]]);
    expect(chat.outgoing).toEqual([]);
    expect(chat.editMessage).toBeNull();
    expect(chat.textController.text).toBe('');
    chat.onClose();
  });
});

describe('the screen', () => {
  it('rejecting a request asks first; on yes it hides the conversation and leaves', async () => {
    const f = setUp();
    await f.seedMessages(3);
    // My own row for the peer, with type 0, is what makes the opened conversation a request.
    await f.db.doc(`users/${A}/userList/${B}`).set({ conversationId: CONV, type: 0 });
    const chat = await open(new ChattingController(peer(), { deps: f.deps }));
    expect(chat.isRequest).toBe(true);
    chat.rejectMessageRequest();
    expect(f.asked.map((a) => [a.description, a.button])).toEqual([['rejectChatRequest', 'reject']]);
    // Asking alone must not leave the screen; that waits for the yes below.
    expect(f.left).toEqual([]);
    f.asked[0]?.yes();
    await settle();
    // The cut-off is the id of the newest of the three seeded messages, so all three are hidden,
    // while isDeleted takes the row out of my list.
    expect(await f.read(`users/${A}/userList/${B}`)).toMatchObject({ deletedId: idAt(3), isDeleted: true });
    expect(f.left).toEqual([1]);
    chat.onClose();
  });

  it('its conversation can be found by its id while the screen is up', async () => {
    const f = setUp();
    const chat = new ChattingController(peer(), { deps: f.deps });
    // Constructing the controller registers nothing; the engine becomes findable through put and
    // disappears again with remove, both under the same id.
    expect(ControllerRegistry.tryFind(ConversationEngine, CONV)).toBeUndefined();
    ControllerRegistry.put(chat, CONV);
    expect(ControllerRegistry.tryFind(ConversationEngine, CONV)).toBe(chat.conversation);
    ControllerRegistry.remove(ChattingController, CONV);
    expect(ControllerRegistry.tryFind(ConversationEngine, CONV)).toBeUndefined();
  });
});

describe('voice notes', () => {
  // A hand-driven recorder: started counts the starts, and report sends a level to the listeners
  // at a moment the test picks.
  type FakeRecorder = AudioRecorderHandle & { started: number; report(level: number): void };
  function fakeRecorder(granted: boolean, path: string | null): FakeRecorder {
    let recording = false;
    const listeners = new Set<(progress: { elapsedMs: number; level: number }) => void>();
    return {
      started: 0,
      report: (level) => listeners.forEach((listener) => listener({ elapsedMs: 0, level })),
      requestPermission: () => Promise.resolve(granted),
      // A method rather than an arrow function, because it counts through this.
      start() {
        recording = true;
        this.started += 1;
        return Promise.resolve();
      },
      stop: () => {
        // Remembered before the flag is reset, so a stop hands out the path only when a recording
        // was running; a second stop in a row gives null.
        const was = recording;
        recording = false;
        return Promise.resolve(was ? path : null);
      },
      get isRecording() {
        return recording;
      },
      onProgress: (listener) => {
        listeners.add(listener);
        // The returned function unsubscribes the listener, after which report no longer reaches
        // it.
        return () => listeners.delete(listener);
      },
      onStateChange: () => () => undefined,
      deleteRecording: () => Promise.resolve(),
      release: () => undefined,
    };
  }

  describe('cancelling', () => {
    const CLIP = '/recordings/clip-1.m4a';

    /** A chat whose recorder is the local one, cancelled after what `options` say; its recorder. */
    async function cancelled(options: { record: boolean; granted?: boolean; deleteFailure?: Error }) {
      const port = new LocalAudioRecorderPort();
      // Sets the permission and the delete failure before the controller receives the recorder,
      // since the permission is asked as part of starting.
      const create = async () => {
        const made = await port.create();
        made.permissionGranted = options.granted ?? true;
        made.deleteFailure = options.deleteFailure ?? null;
        return made;
      };
      const f = setUp(undefined, { recorder: create });
      const chat = new ChattingController(peer(), { shouldCallAPI: false, deps: f.deps });
      if (options.record) {
        await chat.startRecording();
        port.last!.advance(1000);
      }
      // Cancelling must resolve even when deleting the clip fails, and the state checks below hold
      // for each case, recorded or not.
      await expect(chat.cancelRecording()).resolves.toBeUndefined();
      expect(chat.isRecording).toBe(false);
      expect(chat.recordedPath).toBe('');
      expect(f.uploads).toEqual([]);
      return port.last;
    }

    // Each row lists the title, the options, the exact recorder calls in order and the clips left.
    // The refused case ends at the permission call; the failing one still attempts the delete, so
    // its single clip remains.
    it.each([
      [
        'after a recording deletes its clip',
        { record: true },
        ['permission', 'start', 'stop', `delete:${CLIP}`],
        0,
      ],
      ['after a refused microphone deletes nothing', { record: true, granted: false }, ['permission'], 0],
      [
        'ends all the same when the clip cannot be deleted',
        { record: true, deleteFailure: new Error('read-only storage') },
        ['permission', 'start', 'stop', `delete:${CLIP}`],
        1,
      ],
    ])('%s', async (_name, options, calls, clipsLeft) => {
      const recorder = await cancelled(options);
      expect(recorder!.calls).toEqual(calls);
      expect(recorder!.clips).toHaveLength(clipsLeft);
    });

    it('before anything was recorded deletes nothing and does not fail', async () => {
      // Undefined means that no recorder was made at all: cancelling does not create one just to
      // stop it.
      expect(await cancelled({ record: false })).toBeUndefined();
    });

    it('a sent note keeps its clip', async () => {
      const port = new LocalAudioRecorderPort();
      const f = setUp(undefined, { recorder: () => port.create() });
      const chat = new ChattingController(peer(), { shouldCallAPI: false, deps: f.deps });
      await chat.startRecording();
      port.last!.advance(500);
      expect(await chat.stopAndSendVoiceNote()).toBe('sent');
      // The delete belongs to cancelling alone; after a send the recorder still holds its one
      // clip.
      expect(port.last!.calls.filter((call) => call.startsWith('delete:'))).toEqual([]);
      expect(port.last!.clips).toHaveLength(1);
    });
  });

  it('a refused microphone records nothing and says why', async () => {
    const recorder = fakeRecorder(false, 'x');
    const f = setUp(undefined, { recorder: () => Promise.resolve(recorder) });
    const chat = new ChattingController(peer(), { shouldCallAPI: false, deps: f.deps });
    await chat.startRecording();
    expect(chat.isRecording).toBe(false);
    // Permission is checked before the start, so a refusal never reaches the recorder's start.
    expect(recorder.started).toBe(0);
    expect(f.notices).toEqual([
      'Microphone Permission: Please grant microphone access to record voice notes.',
    ]);
  });

  it('a recorded note is uploaded and sent as AUDIO; a cancelled one sends nothing', async () => {
    const recorder = fakeRecorder(true, 'blob:rec/1.m4a');
    const f = setUp(undefined, { recorder: () => Promise.resolve(recorder) });
    const chat = new ChattingController(peer(), { shouldCallAPI: false, deps: f.deps });
    await chat.startRecording();
    expect(chat.isRecording).toBe(true);
    expect(chat.recordedPath).not.toBe('');
    // Reports 150 rising levels, of which the latest 100 are kept: those for i from 50 to 149,
    // hence a last level of 149/150.
    for (let i = 0; i < 150; i++) recorder.report(i / 150);
    expect(chat.recorderLevels).toHaveLength(100);
    expect(chat.recorderLevels.at(-1)).toBeCloseTo(149 / 150);
    await chat.cancelRecording();
    // A level arriving after the cancel must not refill the emptied list.
    recorder.report(1);
    expect(chat.recorderLevels).toEqual([]);
    expect(chat.isRecording).toBe(false);
    expect(chat.recordedPath).toBe('');
    expect(f.uploads).toEqual([]);

    await chat.startRecording();
    expect(await chat.stopAndSendVoiceNote()).toBe('sent');
    // The voice note is the first stored message, which also shows that the cancelled recording
    // stored none. The upload keeps the last part of the path: "blob:rec/1.m4a" becomes
    // "uploads/1.m4a".
    expect((await f.messages())[0]).toMatchObject({ msgType: 'AUDIO', content: 'uploads/1.m4a' });
    expect(await f.read(`users/${B}/userList/${A}`)).toMatchObject({ lastMsg: 'Audio' });
  });

  it('starting a recording while the peer has blocked me does nothing', async () => {
    const recorder = fakeRecorder(true, 'x');
    const f = setUp(undefined, { recorder: () => Promise.resolve(recorder) });
    const chat = new ChattingController(peer(), {
      shouldCallAPI: false,
      chatUserRoom: Object.assign(new ChatUserRoom(CONV, '', '', 1, B), { iAmBlocked: true }),
      deps: f.deps,
    });
    await chat.startRecording();
    expect(recorder.started).toBe(0);
    // The start is dropped silently, without a notice, unlike a refused microphone, although this
    // recorder would have granted permission.
    expect(f.notices).toEqual([]);
  });
});
