/*
 * Checks the room card and its two helpers: which relation codes open the chat, what is taken over
 * from a room handed back, and what the card shows in its home and list forms. The card tests put
 * interests into the session's settings before rendering, since the room itself carries only
 * interest ids.
 */
import { render, screen } from '@testing-library/react-native';
import { Interest } from '@/models/interest';
import { Room } from '@/models/room';
import { Settings } from '@/models/settings';
import { openSession, type SessionFixture } from '../../../test/session_fixture';
import { opensRoomChat, RoomCard, takeReturnedRoom } from './room_card';

let session: SessionFixture;

// A new session for each test, as the card tests change its settings.
beforeEach(async () => {
  session = await openSession();
});

describe('opensRoomChat', () => {
  it.each([
    [1, false],
    [2, true],
    [3, true],
    [4, false],
    [5, true],
    [9, false],
    [null, false],
  ])('relation code %p opens the chat: %p', (code, chat) => {
    // Only 2, 3 and 5 open the chat; a null code and the unlisted 9 do not.
    expect(opensRoomChat(new Room({ id: 1, userRoomStatus: code }))).toBe(chat);
  });
});

describe('takeReturnedRoom', () => {
  it('copies the member count and relation of a room handed back, and ignores anything else', () => {
    const room = new Room({ id: 1, title: 'Hikers', total_member: 10, userRoomStatus: 2 });
    expect(takeReturnedRoom(room, undefined)).toBe(false);
    // A plain object with a matching field is not enough: it is refused, and the count stays 10.
    expect(takeReturnedRoom(room, { total_member: 1 })).toBe(false);
    expect(room.total_member).toBe(10);

    expect(
      takeReturnedRoom(room, new Room({ id: 1, title: 'Other', total_member: 9, userRoomStatus: null })),
    ).toBe(true);
    // The title stays "Hikers", while the null relation does replace the 2: null is a value to
    // copy, not a gap to skip.
    expect(room).toMatchObject({ title: 'Hikers', total_member: 9, userRoomStatus: null });
  });
});

describe('RoomCard', () => {
  it('shows the title, the lower-cased hashtags of known interests and the compact member count', () => {
    session.session().setSettings(
      Settings.fromJson({
        interests: [new Interest({ id: 4, title: 'Music' }).toJson(), { id: 7, title: 'Art' }],
      }),
    );
    // Of "7,,99,4", the blank and the unknown 99 are dropped. The tags follow the settings' order,
    // so music (4) comes before art (7).
    render(
      <RoomCard room={new Room({ id: 3, title: 'Band', interest_ids: '7,,99,4', total_member: 1500 })} />,
    );
    const card = screen.getByTestId('room-card-3');
    expect(card).toHaveTextContent(/Band/);
    expect(card).toHaveTextContent(/#music #art/);
    expect(card).toHaveTextContent(/1\.5K Members/);
    // The card as a whole is the button, and its accessible name joins title and count.
    expect(screen.getByRole('button', { name: 'Band, 1.5K Members' })).toBe(card);
  });
});

describe('RoomCard in a list', () => {
  it('shows the title, members, description and the known interests as chips', () => {
    session.session().setSettings(
      Settings.fromJson({
        interests: [
          { id: 4, title: 'Music' },
          { id: 7, title: 'Art' },
        ],
      }),
    );
    render(
      <RoomCard
        isHomeCard={false}
        room={new Room({ id: 3, title: 'Band', desc: 'We play', interest_ids: '7,99', total_member: 2 })}
      />,
    );
    const card = screen.getByTestId('room-card-3');
    expect(card).toHaveTextContent(/Band/);
    expect(card).toHaveTextContent(/We play/);
    expect(screen.getByTestId('room-card-members-3')).toHaveTextContent('2 Members');
    // Of "7,99" only 7 is known, hence one chip, in capitals here. Music is known too, but the
    // room does not list it.
    expect(screen.getAllByTestId('interest-tag-to-show')).toHaveLength(1);
    expect(card).toHaveTextContent(/ART/);
    expect(card).not.toHaveTextContent(/MUSIC/);
  });
});
