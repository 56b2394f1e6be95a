/*
 * Checks which controls the bottom bar picks for a tab, role and type of space, and which tabs a
 * role gets. Only plain functions are called, with objects holding just the fields they read, so
 * nothing is rendered.
 */
import { AudioSpace, AudioSpacePageType, AudioSpaceType } from '@/models/audio_space';
import { bottomBarKind, type BottomBarKind } from './audio_space_bottom_bar';
import { roomTabs } from './room_tabs';

const { room, messages, members, requests } = AudioSpacePageType;

function spaceOf(type: AudioSpaceType): AudioSpace {
  const space = new AudioSpace();
  space.type = type;
  return space;
}

type Who = 'admin' | 'host' | 'listener';
/**
 * The admin is marked as a host too, so the first row proves that the admin check comes before the
 * host check.
 */
const roles: Record<Who, { isAdmin: boolean; isHost: boolean }> = {
  admin: { isAdmin: true, isHost: true },
  host: { isAdmin: false, isHost: true },
  listener: { isAdmin: false, isHost: false },
};

describe('bottomBarKind', () => {
  // For the members tab, the rows change one condition at a time: Add Users needs both an admin
  // and a private space.
  it.each<[AudioSpacePageType, Who, AudioSpaceType, BottomBarKind]>([
    [room, 'admin', AudioSpaceType.public, 'endAndMic'],
    [room, 'host', AudioSpaceType.public, 'leaveAndMic'],
    [room, 'listener', AudioSpaceType.public, 'leaveAndHand'],
    [messages, 'admin', AudioSpaceType.public, 'message'],
    [messages, 'listener', AudioSpaceType.private, 'message'],
    [members, 'admin', AudioSpaceType.private, 'addUsers'],
    [members, 'admin', AudioSpaceType.public, 'none'],
    [members, 'host', AudioSpaceType.private, 'none'],
    [members, 'listener', AudioSpaceType.private, 'none'],
    [requests, 'admin', AudioSpaceType.private, 'none'],
  ])('on the %s tab the %s of a %s space gets %s', (page, who, type, kind) => {
    expect(bottomBarKind({ selectedPage: page, ...roles[who], space: spaceOf(type) })).toBe(kind);
  });
});

describe('roomTabs', () => {
  it('gives the admin four tabs, the requests tab last, and everyone else three', () => {
    expect(roomTabs(true)).toEqual([room, messages, members, requests]);
    expect(roomTabs(false)).toEqual([room, messages, members]);
  });
});
