/*
 * Checks in two tables which role a user gets from a call document and from a space document. Both
 * call the access functions directly with plain objects, so neither a document store nor a server
 * is needed.
 */
import type { DocumentData } from '@/platform/document_db/types';
import { callAccess, spaceAccess } from './channel_owners';

describe('who may do what in a channel', () => {
  const space = (...users: DocumentData['users'][]): DocumentData => ({ users });

  // In the last row user 0 must not match the absent parties: undefined is neither a number nor
  // text, so sameId refuses it.
  it.each<[string, DocumentData, number, string]>([
    ['a call caller', { callerId: 4, receiverId: 5 }, 4, 'publisher'],
    ['a call receiver named as text', { callerId: 4, receiverId: '5' }, 5, 'publisher'],
    ['a stranger to a call', { callerId: 4, receiverId: 5 }, 6, 'none'],
    ['a call without parties', {}, 0, 'none'],
  ])('%s', (_name, call, user, access) => {
    expect(callAccess(call, user)).toBe(access);
  });

  it.each<[string, DocumentData, number, string]>([
    ['a host', space({ id: 3, type: 'HOST' }), 3, 'publisher'],
    ['a raised hand named as text', space({ id: '3', type: 'REQUESTED' }), 3, 'subscriber'],
    [
      'a removed user with a stale second entry',
      space({ id: 3, type: 'HOST' }, { id: 3, type: 'KICKED_OUT' }),
      3,
      'none',
    ],
    ['an entry of an unknown role', space({ id: 3, type: 'SPEAKER' }), 3, 'none'],
    ['a space without users', { users: null }, 3, 'none'],
    ['malformed entries', space(null, 'x', [3], { id: 3 }), 3, 'none'],
  ])('%s', (_name, doc, user, access) => {
    // The cast lets the malformed documents past the parameter type.
    expect(spaceAccess(doc as never, user)).toBe(access);
  });
});
