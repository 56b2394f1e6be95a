/*
 * Renders `ConversationView` over a real `ChattingController` whose store is an in-memory document
 * engine, and checks what the user would see. State is changed either through the controller's own
 * methods and button presses or by direct edits wrapped in `change`. The last test swaps in an
 * engine that refuses writes, to follow a message from failed send to successful retry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { ControllerRegistry } from '@/common/controller/registry';
import { MessageIdClock } from '@/models/chat/chat_ids';
import { ChatMessage } from '@/models/chat/chat_message';
import { ChatUserRoom } from '@/models/chat/chat_user_room';
import { Room } from '@/models/room';
import { User } from '@/models/user';
import { DocumentDb } from '@/platform/document_db/document_db';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import { DocumentDbError } from '@/platform/document_db/types';
import { ChattingController } from '@/screens/chats_screen/chatting_controller';
import { openSession } from '../../../../test/session_fixture';
import { ConversationView } from './chatting_view';

/**
 * Together these two ids form the conversation id '9-10' used by `row` and by the stored message
 * path.
 */
const ME = 9;
const PEER = 10;

/** Changes the controller's state the way its own actions do, then lets the view catch up. */
const change = (edit: () => unknown) => act(() => void runInAction(edit));

/**
 * Builds a controller that makes no backend calls and sends no pushes. A test that passes its own
 * `engine` keeps hold of it, so it can make the store fail or read back what was written.
 */
function controllerFor(
  peer: User | null,
  options: { row?: ChatUserRoom; room?: Room; engine?: MemoryDocumentEngine } = {},
) {
  const db = new DocumentDb(options.engine ?? new MemoryDocumentEngine());
  return new ChattingController(peer, {
    chatUserRoom: options.row ?? null,
    room: options.room ?? null,
    shouldCallAPI: false,
    servesScreen: false,
    deps: {
      db: () => db,
      // Fixes the controller's own user as `ME`, so a message counts as one's own when its
      // `senderId` is 9.
      me: () => new User({ id: ME, full_name: 'Ann A' }),
      ids: new MessageIdClock(),
      pushToUser: () => undefined,
      pushToRoom: () => undefined,
    },
  });
}

/**
 * Type 0 makes the conversation a request and type 1 an accepted chat, as the bars expected below
 * show; `flags` sets the block state on top.
 */
const row = (type: number, flags: Partial<ChatUserRoom> = {}) =>
  Object.assign(new ChatUserRoom('9-10', '', 'Bea B', type, PEER), flags);

describe('ConversationView', () => {
  // The session is opened and the controller registry emptied before each test, so no controller
  // registered by one test reaches the next.
  beforeEach(async () => {
    await openSession();
    ControllerRegistry.resetForTests();
  });

  it('shows the request bar for a request, and the input bar in its place once accepted', () => {
    const controller = controllerFor(new User({ id: PEER, full_name: 'Bea B' }), { row: row(0) });
    render(<ConversationView controller={controller} />);
    expect(screen.getByTestId('chat-request-bar')).toHaveTextContent(
      /^Bea B wants to chat with you, Approve it if you want to chat/,
    );
    expect(screen.queryByTestId('chat-input-bar')).toBeNull();
    // Nothing is awaited after the press, so accepting has to swap the bars at once, without
    // waiting for a store write.
    fireEvent.press(screen.getByTestId('chat-request-accept'));
    expect(screen.queryByTestId('chat-request-bar')).toBeNull();
    expect(screen.getByTestId('chat-input-bar')).toBeTruthy();
  });

  // The notice follows `iAmBlocked` alone and the button label follows `iBlocked` alone; the case
  // with both flags set shows that neither hides the other.
  it.each([
    [{ iAmBlocked: true }, true, 'Block'],
    [{ iAmBlocked: true, iBlocked: true }, true, 'Unblock'],
    [{ iBlocked: true }, false, 'Unblock'],
    [{}, false, 'Block'],
  ])('flags %p: notice %p, request bar offers %p', (flags, notice, blockLabel) => {
    const controller = controllerFor(new User({ id: PEER }), { row: row(0, flags) });
    render(<ConversationView controller={controller} />);
    expect(screen.queryByTestId('chat-blocked-notice') !== null).toBe(notice);
    expect(screen.getByTestId('chat-request-block')).toHaveTextContent(new RegExp(`^${blockLabel}$`, 'i'));
  });

  // Covers an opening that knows nothing but the peer's id: the title comes from the row and the
  // username from the profile, so the two lines fill in separately.
  it('starts from a user with only an id, then takes the row and the profile as they arrive', () => {
    const controller = controllerFor(new User({ id: PEER }));
    render(<ConversationView controller={controller} />);
    expect(screen.getByTestId('chat-title')).toHaveTextContent('');
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('@');
    change(() => {
      controller.conversation.rows.chatUserRoom = row(1);
    });
    expect(screen.getByTestId('chat-title')).toHaveTextContent('Bea B');
    change(() => {
      controller.conversation.otherUser = new User({ id: PEER, username: 'bea', is_verified: 2 });
    });
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('@bea');
    expect(screen.getByTestId('verified-badge')).toBeTruthy();
  });

  it('a room chat shows its member count, its own menu, no badge, and quotes others as "User"', () => {
    const room = Object.assign(new Room(), { id: 4, title: 'Climbers', total_member: 1500 });
    const controller = controllerFor(null, { room });
    render(<ConversationView controller={controller} />);
    // The room already carries its total of 1500, yet the line stays empty because
    // `roomDetailLoaded` is still false.
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('');
    change(() => {
      controller.conversation.roomDetailLoaded = true;
    });
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('1.5K Members');
    expect(screen.getByTestId('chat-room-menu')).toBeTruthy();
    expect(screen.queryByTestId('chat-menu')).toBeNull();
    expect(screen.queryByTestId('verified-badge')).toBeNull();
    // Sender 33 is not `ME`, and a room does not look the name up, so the strip says "User".
    act(() => controller.setReplyMessage(new ChatMessage({ id: '1', senderId: 33, msg: 'hi all' })));
    // The strip's texts are joined without a separator, hence "User" running straight into "hi
    // all".
    expect(screen.getByTestId('chat-reply-strip')).toHaveTextContent('Replying to Userhi all');
  });

  it('an edit started while replying replaces the reply strip and fills the input; closing it empties the input', () => {
    const controller = controllerFor(new User({ id: PEER, full_name: 'Bea B' }), { row: row(1) });
    render(<ConversationView controller={controller} />);
    // The edited message is one's own, with `senderId` 9, while the reply quotes the peer's.
    const mine = new ChatMessage({ id: '2', senderId: ME, msg: 'my text', msgType: 'TEXT' });
    act(() => controller.setReplyMessage(new ChatMessage({ id: '1', senderId: PEER, msg: 'their text' })));
    expect(screen.getByTestId('chat-reply-strip')).toHaveTextContent('Replying to Bea Btheir text');
    act(() => controller.startEditMessage(mine));
    // The bar draws its two strips independently, so this holds because `startEditMessage` clears
    // the reply.
    expect(screen.queryByTestId('chat-reply-strip')).toBeNull();
    expect(screen.getByTestId('chat-edit-strip')).toHaveTextContent(/Editing message\.\.\.$/);
    expect(screen.getByTestId('chat-input').props.value).toBe('my text');
    fireEvent.press(screen.getByTestId('chat-edit-close'));
    expect(screen.queryByTestId('chat-edit-strip')).toBeNull();
    // Cancelling drops the text that the edit had loaded instead of leaving it as a new draft.
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });

  it('a send the store refuses stays under the conversation as not sent, and its retry sends it', async () => {
    // `down` is read on each commit, so one engine can refuse the first send and accept the retry
    // without the controller being rebuilt.
    class Refusing extends MemoryDocumentEngine {
      down = true;
      override async commit(writes: Parameters<MemoryDocumentEngine['commit']>[0]): Promise<void> {
        if (this.down) throw new DocumentDbError('store down', 'unavailable');
        return super.commit(writes);
      }
    }
    const engine = new Refusing();
    const controller = controllerFor(new User({ id: PEER, full_name: 'Bea B' }), { row: row(1), engine });
    render(<ConversationView controller={controller} />);
    fireEvent.changeText(screen.getByTestId('chat-input'), 'are you there');
    // The press handler does not hand back the send's promise, so a zero-delay timer inside the
    // async `act` lets the pending work settle and the view redraw before the checks.
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat-send'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The failed message waits in `outgoing`, and its `key` is part of the test ids of both its
    // row and its retry button.
    const [entry] = controller.outgoing;
    expect(screen.getByTestId(`chat-outgoing-${entry!.key}`)).toHaveTextContent(
      'are you thereNot sent · Tap to try again',
    );
    // The input is emptied even though the send failed; the text lives on in the outgoing row.
    expect(screen.getByTestId('chat-input').props.value).toBe('');

    engine.down = false;
    await act(async () => {
      fireEvent.press(screen.getByTestId(`chat-retry-${entry!.key}`));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByTestId('chat-outgoing')).toBeNull();
    // Reads through a second `DocumentDb` over the same engine, so the result comes from the store
    // and not from controller state. Exactly one text is expected, which also shows that the retry
    // did not store the message twice.
    const stored = await new DocumentDb(engine).collection('chats/9-10/messages').get();
    expect(stored.docs.map((doc) => doc.get('msg'))).toEqual(['are you there']);
  });
});
