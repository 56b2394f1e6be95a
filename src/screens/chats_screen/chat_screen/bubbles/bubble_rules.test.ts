/*
 * Pins down the rules that turn a chat message into what its bubble shows: its kind and body,
 * ownership, story reply layout, card values, menu entries and sender name. Each rule is called
 * directly with small hand-made models, so nothing is rendered. Many cases concern missing or
 * unknown values, for which the rules must return a usable fallback.
 */
import { ChatMessage, MessageType } from '@/models/chat/chat_message';
import { Room } from '@/models/room';
import { User } from '@/models/user';
import {
  bubbleBodyOf,
  coinAmountText,
  isOwnMessage,
  isSingleEmoji,
  kindOf,
  messageMenuItems,
  senderNameOf,
  storyReplyLayout,
  watchPartyStartIndex,
} from './bubble_rules';

describe('message kind and body', () => {
  // Matching is case-sensitive: lowercase 'image' gets a text body, as do 'STICKER' and a null
  // type.
  it.each([
    ['TEXT', 'text'],
    ['IMAGE', 'media'],
    ['VIDEO', 'media'],
    ['STORY_REPLY', 'storyReply'],
    ['WATCH_PARTY', 'watchParty'],
    ['AUDIO', 'audio'],
    ['CALL', 'call'],
    ['COIN_TRANSFER', 'coinTransfer'],
    ['STICKER', 'text'],
    ['image', 'text'],
    [null, 'text'],
  ])('msgType %p draws a %s body', (msgType, body) => {
    expect(bubbleBodyOf(new ChatMessage({ msgType }))).toBe(body);
  });

  it('reads an unknown stored kind as TEXT', () => {
    expect(kindOf(new ChatMessage({ msgType: 'GIF' }))).toBe(MessageType.text);
  });

  // A null on either side makes the message someone else's, so a message without a sender is not
  // treated as one's own.
  it.each([
    [7, 7, true],
    [7, 8, false],
    [null, 7, false],
    [7, null, false],
  ])('sender %p is own for signed-in user %p: %p', (senderId, myId, own) => {
    expect(isOwnMessage(new ChatMessage({ senderId }), myId)).toBe(own);
  });
});

describe('story replies', () => {
  // What counts is one code point, not one visible sign. The red heart is a base character plus a
  // variation selector, two code points, and so is not single, while the sun without a selector
  // and a lone regional indicator are.
  it.each([
    ['😀', true],
    ['🇩', true],
    ['☀', true],
    ['😀😀', false],
    ['❤️', false],
    ['a', false],
    ['', false],
    [null, false],
  ])('%p is a single emoji: %p', (text, single) => {
    expect(isSingleEmoji(text)).toBe(single);
  });

  // An empty or null thumbnail marks the story as gone, and then 'nice!' gets no text box. With
  // the story present, a message is shown either as a single emoji or in the box, and an empty
  // message as neither.
  it.each([
    // msg, thumbnail, gone, single emoji, text box
    ['😀', 'thumb.jpg', false, true, false],
    ['nice!', 'thumb.jpg', false, false, true],
    ['😀😀', 'thumb.jpg', false, false, true],
    ['nice!', '', true, false, false],
    ['nice!', null, true, false, false],
    ['', 'thumb.jpg', false, false, false],
  ])('reply %p on thumbnail %p: gone %p, emoji %p, text box %p', (msg, thumbnail, gone, emoji, box) => {
    const layout = storyReplyLayout(new ChatMessage({ msg, thumbnail }), 400);
    expect([layout.storyGone, layout.singleEmoji, layout.showsTextBox]).toEqual([gone, emoji, box]);
  });

  // At 330 the thumbnail is 100 by 165, and the emoji makes the surrounding box 25 larger each
  // way, 125 by 190. The divider keeps the thumbnail's height of 165.
  it('makes room for a single emoji over the thumbnail and shortens the divider of a gone story', () => {
    const emoji = storyReplyLayout(new ChatMessage({ msg: '😀', thumbnail: 't' }), 330);
    expect([emoji.thumbWidth, emoji.thumbHeight, emoji.boxWidth, emoji.boxHeight]).toEqual([
      100, 165, 125, 190,
    ]);
    expect(emoji.dividerHeight).toBe(165);
    const gone = storyReplyLayout(new ChatMessage({ msg: 'x', thumbnail: '' }), 330);
    // Only the relation is fixed here, so the exact height for a gone story can change without
    // breaking this test.
    expect(gone.dividerHeight).toBeLessThan(165);
  });
});

describe('cards', () => {
  // The amount is the text after the colon, kept as a string so that '12.50' does not lose its
  // last zero. Without a usable content the whole message text stands in, and '0' when that is
  // null too.
  it.each([
    ['COIN_TRANSFER:12.50', 'Sent 12.50 Vc', '12.50'],
    ['no colon', 'Sent 3 Vc', 'Sent 3 Vc'],
    [null, null, '0'],
    ['', '7', '7'],
  ])('coin transfer content %p and text %p show the amount %p', (content, msg, amount) => {
    expect(coinAmountText(new ChatMessage({ content, msg }))).toBe(amount);
  });

  // The result is a position in the list, not an episode number: episode 2 is at index 1, and is
  // found although its number is stored as the string '2'. A null or unlisted episode starts at
  // the first entry.
  it.each([
    [null, 0],
    [2, 1],
    [5, 0],
  ])('a watch party of episode %p starts at index %p', (episodeNumber, index) => {
    const episodes = [{ episode_number: 1 }, { episode_number: '2' }, { episode_number: 3 }];
    expect(watchPartyStartIndex(episodes, episodeNumber)).toBe(index);
  });
});

describe('message menu', () => {
  // The two flags are own message and room chat. Editing needs an own message that reads as text,
  // which includes 'UNKNOWN'. Deleting is offered for one's own messages and, in a room, for
  // another person's as well.
  it.each([
    ['TEXT', true, false, ['Reply', 'Edit Message', 'Delete Message']],
    ['TEXT', false, false, ['Reply']],
    ['IMAGE', true, false, ['Reply', 'Delete Message']],
    ['AUDIO', true, false, ['Reply', 'Delete Message']],
    ['CALL', true, false, ['Reply', 'Delete Message']],
    ['COIN_TRANSFER', true, false, ['Reply', 'Delete Message']],
    ['TEXT', false, true, ['Reply', 'Delete Message']],
    ['UNKNOWN', true, false, ['Reply', 'Edit Message', 'Delete Message']],
  ])('%s, own %p, room %p offers %p', (msgType, own, room, items) => {
    expect(messageMenuItems(new ChatMessage({ msgType }), own, room)).toEqual(items);
  });
});

describe('room sender names', () => {
  // Assigning the fields onto real User and Room instances keeps the methods of those classes
  // available to the rule.
  const member = (id: number | null, name: string) => Object.assign(new User(), { id, full_name: name });
  const room = (members: User[] | null) => Object.assign(new Room(), { roomUsers: members });

  it('names only others in a room', () => {
    // The second argument says whether the chat is a room and the third whether the message is
    // one's own; only true with false gives a name.
    const message = new ChatMessage({ senderId: 4 });
    const members = room([member(4, 'Dana')]);
    expect(senderNameOf(message, false, false, members)).toBeNull();
    expect(senderNameOf(message, true, true, members)).toBeNull();
    expect(senderNameOf(message, true, false, members)).toEqual({ text: 'Dana', profileId: 4 });
  });

  it('is empty before the member list, "Unknown" for a stranger, and opens no profile for id 0', () => {
    const message = new ChatMessage({ senderId: 9 });
    // A member list that is still null gives an empty name, whether the room or just its list is
    // missing. 'Unknown' appears only once there is a list without the sender.
    expect(senderNameOf(message, true, false, room(null))).toEqual({ text: '', profileId: null });
    expect(senderNameOf(message, true, false, null)).toEqual({ text: '', profileId: null });
    expect(senderNameOf(message, true, false, room([member(4, 'Dana')]))).toEqual({
      text: 'Unknown',
      profileId: null,
    });
    // Id 0 is still looked up and its name shown; only profileId becomes null, which makes
    // SenderNameView disable the tap.
    const zero = new ChatMessage({ senderId: 0 });
    expect(senderNameOf(zero, true, false, room([member(0, 'Nobody')]))).toEqual({
      text: 'Nobody',
      profileId: null,
    });
  });
});
