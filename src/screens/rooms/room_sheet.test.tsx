/*
 * Checks the room sheet in both of its modes, and the creator line by itself. No controller is
 * ever passed in, so each rendered sheet builds its own from the room. What appears is then
 * decided by the isInfo flag and a few room fields, which the tables below vary.
 */
import { render, screen } from '@testing-library/react-native';
import { Room } from '@/models/room';
import { User } from '@/models/user';
import { openSession } from '../../../test/session_fixture';
import { creatorLine, RoomSheet } from './room_sheet';

beforeEach(async () => {
  await openSession();
});

describe('RoomSheet', () => {
  it.each([
    ['an owner with a username', new User({ username: 'ann' }), '@ann'],
    ['an owner without one', new User({}), '@unknown'],
    ['no owner record', null, '@unknown'],
  ])('names the creator for %s', (_name, admin, line) => {
    expect(creatorLine(new Room({ admin }))).toBe(line);
  });

  it('in info mode shows each member’s avatar, or none without a member list, and no button', () => {
    const members = new Room({ id: 1, roomUsers: [new User({ id: 4 }), new User({ id: 5 })] });
    const { unmount } = render(<RoomSheet room={members} isInfo />);
    expect(screen.getByTestId('room-sheet-avatar-4')).toBeTruthy();
    expect(screen.getByTestId('room-sheet-avatar-5')).toBeTruthy();
    expect(screen.queryByTestId('room-sheet-button')).toBeNull();
    unmount();
    render(<RoomSheet room={new Room({ id: 2 })} isInfo />);
    expect(screen.queryByTestId(/room-sheet-avatar-/)).toBeNull();
    expect(screen.getByTestId('room-sheet-creator')).toHaveTextContent(/@unknown/);
  });

  // The last row separates two decisions. With privacy null and requests enabled the explanatory
  // text is hidden, because it needs is_private to be exactly 0, while the button still offers a
  // request.
  it.each([
    ['a public room that takes requests', 0, 1, true, 'Request To Join'],
    ['a public room without requests', 0, 0, false, 'Join This Room'],
    ['a private room', 1, 0, false, 'Join This Room'],
    ['a room whose privacy is missing', null, 1, false, 'Request To Join'],
  ])('in join mode, %s', (_name, isPrivate, requests, middle, button) => {
    render(<RoomSheet room={new Room({ id: 3, is_private: isPrivate, is_join_request_enable: requests })} />);
    expect(screen.queryByTestId('room-sheet-request-text') !== null).toBe(middle);
    expect(screen.getByTestId('room-sheet-button')).toHaveTextContent(button);
  });
});
