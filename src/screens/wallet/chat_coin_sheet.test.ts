/*
 * Checks whom the in-chat coin sheet may pay and what card it posts, by running coinChatOf on a
 * hand-built chat. A room, an absent other user and a missing username must each give null, while
 * a named user gives a recipient whose card goes out through the conversation's sender.
 */
import { MessageType } from '@/models/chat/chat_message';
import { User } from '@/models/user';
import type { ChattingController } from '@/screens/chats_screen/chatting_controller';
import { coinChatOf } from './chat_coin_sheet';

function chatWith(otherUser: User | null, isRoom = false) {
  const sent: [MessageType, object][] = [];
  const chat = {
    otherUser,
    isRoom,
    conversation: {
      sender: {
        // Records the pair before yielding the promise, so a test can read `sent` right after the
        // call without awaiting anything.
        send: (type: MessageType, args: object) => (sent.push([type, args]), Promise.resolve('sent')),
      },
    },
  } as unknown as ChattingController;
  return { chat, sent };
}

describe('the in-chat coin sheet’s recipient', () => {
  // The room row carries a fully named user, so only the room flag can make it null; the last row
  // shows that an id without a username is not enough.
  it.each<[string, User | null, boolean]>([
    ['a room', new User({ id: 3, username: 'bob' }), true],
    ['a chat whose other user has not loaded', null, false],
    ['a chat whose other user has no username yet', new User({ id: 3 }), false],
  ])('is none in %s, so nothing can be addressed to another name', (_what, user, isRoom) => {
    expect(coinChatOf(chatWith(user, isRoom).chat)).toBeNull();
  });

  it('is the other user, and the coin card goes out as a COIN_TRANSFER message', () => {
    const { chat, sent } = chatWith(new User({ id: 3, username: 'bob', profile: 'http://p/b.png' }));
    const coinChat = coinChatOf(chat)!;
    expect(coinChat.recipient).toEqual({ id: 3, username: 'bob', profile: 'http://p/b.png' });
    coinChat.postCoinCard('COIN_TRANSFER:5.00', 'Sent 5.00 Vc');
    expect(sent).toEqual([
      [MessageType.coinTransfer, { content: 'COIN_TRANSFER:5.00', customMsg: 'Sent 5.00 Vc' }],
    ]);
  });
});
