/*
 * Table tests for the pure rules behind the chat screen: conversation tags, the top bar's second
 * line, the reply quote and the attachment step.
 */
import { ChatMessage } from '@/models/chat/chat_message';
import { ChatUserRoom } from '@/models/chat/chat_user_room';
import { Room } from '@/models/room';
import { User } from '@/models/user';
import {
  attachmentStep,
  conversationTagOf,
  headerSubtitle,
  replyingToName,
  replyingToText,
} from './chat_screen_rules';

/**
 * Assigns onto a real `User`, so fields a case leaves out keep the class defaults.
 */
const user = (fields: Partial<User>) => Object.assign(new User(), fields);

// The first two cases swap who opens the chat and expect the same tag. They also pin numeric
// order: compared as strings, "10" would come before "9".
describe('the conversation an opening names', () => {
  it.each([
    [{ user: user({ id: 10 }) }, 9, '9-10'],
    [{ user: user({ id: 9 }) }, 10, '9-10'],
    [{ room: Object.assign(new Room(), { id: 4 }) }, 9, 'room_4'],
    [{ chatUserRoom: new ChatUserRoom('3-7', '', 'Ann', 1, 7) }, 3, '3-7'],
    [{ user: user({ id: null }) }, 3, ''],
  ])('%p opened by user %p is %p', (input, myId, tag) => {
    expect(conversationTagOf(input, myId)).toBe(tag);
  });
});

// A room's count needs both a loaded detail and a known total; 1234 members then shorten to 1.2K.
describe('top bar', () => {
  it.each([
    [false, user({ username: 'ann' }), null, false, '@ann'],
    [false, null, null, false, '@'],
    [true, null, Object.assign(new Room(), { total_member: 1234 }), true, '1.2K Members'],
    [true, null, Object.assign(new Room(), { total_member: 1234 }), false, ''],
    [true, null, Object.assign(new Room(), { total_member: null }), true, ''],
  ])('room %p, user %p, room %p, detail %p: %p', (isRoom, other, room, loaded, line) => {
    expect(headerSubtitle(isRoom, other, room, loaded, 'Members')).toBe(line);
  });
});

// A null sender is not taken as one's own message, so a one-to-one chat quotes it under the peer's
// name.
describe('reply strip', () => {
  const me = user({ id: 1 });
  const peer = user({ full_name: 'Bea Berg' });
  it.each([
    [1, peer, false, 'You'],
    [1, peer, true, 'You'],
    [2, peer, false, 'Bea Berg'],
    [2, null, false, 'User'],
    [2, peer, true, 'User'],
    [null, peer, false, 'Bea Berg'],
  ])('a message of sender %p (peer %p, room %p) is quoted as %p', (senderId, other, isRoom, name) => {
    expect(replyingToName(new ChatMessage({ senderId }), me, other, isRoom)).toBe(name);
  });

  // An empty text falls through to the content just as a null one does.
  it.each([
    ['hi', 'x.jpg', 'hi'],
    ['', 'x.jpg', 'x.jpg'],
    [null, null, ''],
  ])('text %p, content %p quotes %p', (msg, content, quoted) => {
    expect(replyingToText(new ChatMessage({ msg, content }))).toBe(quoted);
  });
});

// Being blocked outranks blocking: with both flags set, no unblock offer is made.
describe('attachment buttons', () => {
  it.each([
    [false, false, 'choose'],
    [false, true, 'offerUnblock'],
    [true, false, 'nothing'],
    [true, true, 'nothing'],
  ])('blocked %p, blocking %p: %p', (iAmBlocked, iBlocked, step) => {
    expect(attachmentStep(iAmBlocked, iBlocked)).toBe(step);
  });
});
