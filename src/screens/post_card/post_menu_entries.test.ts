/*
 * Checks which menu entries each kind of viewer gets, and in which order.
 */
import { postMenuEntries } from './post_menu_entries';

describe('postMenuEntries', () => {
  // Key and action are compared together because the label "delete" stands for two operations:
  // deleteOrReport for the owner, deletePosyByModerator for a moderator on another user's post.
  // Being a moderator changes nothing on an own post.
  it.each([
    [
      'the owner',
      { id: 7, is_moderator: 0 },
      ['seeWhoLikedPost:showWhoLikedThePost', 'delete:deleteOrReport', 'share:sharePost'],
    ],
    [
      'a moderator on an own post',
      { id: 7, is_moderator: 1 },
      ['seeWhoLikedPost:showWhoLikedThePost', 'delete:deleteOrReport', 'share:sharePost'],
    ],
    ['another user', { id: 8, is_moderator: 0 }, ['report:deleteOrReport', 'share:sharePost']],
    [
      "a moderator on another user's post",
      { id: 8, is_moderator: 1 },
      ['report:deleteOrReport', 'delete:deletePosyByModerator', 'share:sharePost'],
    ],
    ['nobody signed in', null, ['report:deleteOrReport', 'share:sharePost']],
  ])('%s', (_name, viewer, expected) => {
    const entries = postMenuEntries({ user_id: 7 }, viewer);
    expect(entries.map((e) => `${e.key}:${e.action}`)).toEqual(expected);
  });

  // A missing viewer id is turned into 0, and a null author is rejected before the comparison, so
  // the two missing values cannot match.
  it('never treats a post without author as the own post of a user without id', () => {
    const entries = postMenuEntries({ user_id: null }, { id: null, is_moderator: 0 });
    expect(entries.map((e) => e.key)).toEqual(['report', 'share']);
  });
});
