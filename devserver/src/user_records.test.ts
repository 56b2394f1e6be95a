/*
 * Checks how many rooms UserRecords reports for each interest, with private rooms left out. Each
 * case builds its own in-memory database, so no rows carry over between cases.
 */
import { openDatabase, type Db } from './database';
import { UserRecords } from './user_records';

const AT = '2026-01-01T00:00:00.000Z';

interface RoomSeed {
  /**
   * Interest ids joined by commas, as the rooms table stores them.
   */
  interests: string;
  isPrivate: 0 | 1;
}

/**
 * Interests 1 and 2 and user 1 go in first, because the rooms refer to them.
 */
function databaseWith(rooms: RoomSeed[]): Db {
  const { db } = openDatabase(':memory:');
  const interest = db.prepare(
    'INSERT INTO interests (id, title, created_at, updated_at) VALUES (?, ?, ?, ?)',
  );
  interest.run(1, 'Music', AT, AT);
  interest.run(2, 'Hiking', AT, AT);
  db.prepare('INSERT INTO users (id, identity, created_at, updated_at) VALUES (1, ?, ?, ?)').run(
    'o@x',
    AT,
    AT,
  );
  const room = db.prepare(
    `INSERT INTO rooms (admin_id, title, interest_ids, is_private, created_at, updated_at)
     VALUES (1, 'Room', ?, ?, ?, ?)`,
  );
  for (const seed of rooms) room.run(seed.interests, seed.isPrivate, AT, AT);
  return db;
}

const open = (interests: string): RoomSeed => ({ interests, isPrivate: 0 });
const hidden = (interests: string): RoomSeed => ({ interests, isPrivate: 1 });

describe("interests' room counts", () => {
  // In the first case '1,2' adds one to both interests and '2' adds one more to the second, giving
  // 1 and 2. An interest without public rooms must still be listed, with 0.
  it.each<[string, RoomSeed[], Record<number, number>]>([
    ['public rooms count under each of their interests', [open('1,2'), open('2')], { 1: 1, 2: 2 }],
    ['private rooms are listed nowhere and count nowhere', [hidden('1'), open('1,2')], { 1: 1, 2: 1 }],
    ['an interest whose only room is private counts none', [hidden('2')], { 1: 0, 2: 0 }],
  ])('%s', (_name, rooms, expected) => {
    const db = databaseWith(rooms);
    const counts = Object.fromEntries(
      new UserRecords(db).interests().map((interest) => [interest.id, interest.totalRoomOfInterest]),
    );
    // Closed before the assertion, so a wrong count does not leave the database open.
    db.close();
    expect(counts).toEqual(expected);
  });
});
