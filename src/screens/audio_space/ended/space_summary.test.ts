/*
 * Checks the figures of an ended space's summary as plain functions, with no screen rendered.
 * Clock texts and lengths go through tables of input and expected result. The counts run on real
 * model objects, so the host figure also depends on the model's own derived list.
 */
import { AudioSpace } from '@/models/audio_space';
import { AudioSpaceUser, AudioSpaceUserType as Role } from '@/models/audio_space_user';
import { formattedTime2, spaceLengthSeconds, spaceSummaryCounts } from './space_summary';

// The hour part appears at 3600 and may grow past two digits, as 100 hours does. Fractions are
// cut, not rounded, and negative or NaN input reads as zero.
describe('formattedTime2', () => {
  it.each([
    [0, '00:00'],
    [13, '00:13'],
    [59, '00:59'],
    [60, '01:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [2 * 3600 + 3 * 60 + 4, '02:03:04'],
    [100 * 3600, '100:00:00'],
    [59.9, '00:59'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(formattedTime2(seconds)).toBe(text);
  });
});

describe('spaceLengthSeconds', () => {
  const start = new Date('2026-01-01T10:00:00.000Z');
  it.each([
    ['whole seconds since the start, fractions dropped', start, start.getTime() + 61_999, 61],
    ['a start one second ahead of now', new Date(start.getTime() + 1000), start.getTime(), 0],
    ['no start', null, start.getTime(), 0],
    ['an unreadable start', new Date(Number.NaN), start.getTime(), 0],
  ])('%s', (_name, createdAt, now, seconds) => {
    expect(spaceLengthSeconds(createdAt, now)).toBe(seconds);
  });
});

describe('spaceSummaryCounts', () => {
  // A null type stands for an entry whose role is unknown; it counts as a member but as neither
  // host nor listener.
  const entry = (id: number, type: Role | null) => Object.assign(new AudioSpaceUser(), { id, type });

  it.each([
    ['no lists', null, null, { hosts: 0, listeners: 0, members: 0 }],
    [
      'every role, with a host who left and two removed listeners',
      [
        entry(1, Role.admin),
        entry(2, Role.host),
        entry(3, Role.listener),
        entry(4, Role.listener),
        entry(5, Role.requested),
        entry(6, Role.kickedOut),
        entry(7, Role.kickedOut),
        entry(8, Role.added),
      ],
      [entry(9, Role.host), entry(10, Role.listener)],
      { hosts: 2, listeners: 2, members: 7 },
    ],
    [
      'an entry without a role',
      [entry(1, Role.admin), entry(2, null)],
      [],
      { hosts: 1, listeners: 0, members: 2 },
    ],
  ])('%s', (_name, users, leaved, counts) => {
    // Of the eight entries in users, the one invitation drops out, giving 7 members; the two in
    // leaved_users add nothing.
    const space = Object.assign(new AudioSpace(), { users, leaved_users: leaved });
    expect(spaceSummaryCounts(space)).toEqual(counts);
  });
});
