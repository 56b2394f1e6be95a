/*
 * Checks the pure list functions behind the held messages with small hand-made lists, without a
 * database: merging must give unique ids newest first, and a page snapshot must tell a message
 * that slid out from a deleted one.
 */
import { ChatMessage } from '@/models/chat/chat_message';
import { applyPageChanges, mergeMessages, type PageChange } from './message_window';

/**
 * The text defaults to the id, so a copy with other text shows which one survived.
 */
const m = (id: string, msg = id) => new ChatMessage({ id, msg });
const ids = (list: ChatMessage[]) => list.map((item) => item.id);

describe('mergeMessages', () => {
  it('keeps each id once, newest first, the incoming copy winning', () => {
    // Incoming ids run oldest first, so the expected order depends on the sort.
    const merged = mergeMessages([m('3'), m('1')], [m('2'), m('3', 'edited')]);
    expect(ids(merged)).toEqual(['3', '2', '1']);
    expect(merged[0]?.msg).toBe('edited');
  });
});

describe('applyPageChanges', () => {
  // Shared by the cases below, which works because `applyPageChanges` edits a copy. Ids have equal
  // length, so text order matches numeric order.
  const held = [m('14'), m('13'), m('12'), m('11')];

  // Each row gives name, changes, page ids after the snapshot, limit and expected ids. With 4 of 4
  // in the page, removed 11 is below the oldest, 12, and stays; with 3 of 4 it goes.
  it.each<[string, PageChange[], string[], number, string[]]>([
    [
      'a new message pushes the oldest out of a full page: it is kept',
      [
        { type: 'added', message: m('15') },
        { type: 'removed', message: m('11') },
      ],
      ['15', '14', '13', '12'],
      4,
      ['15', '14', '13', '12', '11'],
    ],
    [
      'a deleted message in a full page, refilled from older ones, goes',
      [
        { type: 'removed', message: m('13') },
        { type: 'added', message: m('10') },
      ],
      ['14', '12', '11', '10'],
      4,
      ['14', '12', '11', '10'],
    ],
    [
      'the oldest deleted from a page that is not full goes',
      [{ type: 'removed', message: m('11') }],
      ['14', '13', '12'],
      4,
      ['14', '13', '12'],
    ],
    [
      'the last message of a conversation deleted goes',
      [{ type: 'removed', message: m('14') }],
      [],
      4,
      ['13', '12', '11'],
    ],
    [
      'a modified message not held is ignored',
      [{ type: 'modified', message: m('99') }],
      ['14', '13', '12', '11'],
      4,
      ['14', '13', '12', '11'],
    ],
  ])('%s', (_name, changes, pageIds, limit, expected) => {
    expect(ids(applyPageChanges(held, changes, pageIds, limit))).toEqual(expected);
  });

  it('replaces a modified message in place', () => {
    const list = applyPageChanges(
      held,
      [{ type: 'modified', message: m('13', 'new text') }],
      ['14', '13', '12', '11'],
      4,
    );
    expect(list.map((item) => item.msg)).toEqual(['14', 'new text', '12', '11']);
  });
});
