/*
 * Renders the info section with a real controller and a real reel record, and checks what a user
 * sees and can press. Only the requests are stubbed, so a press runs through the controller,
 * changes the record or the signed-in user, and has to come back as a redraw. The default reel
 * belongs to user 4 while user 9 is signed in, so it counts as someone else's.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SessionManager } from '@/common/managers/session_manager';
import { MyDebouncer } from '@/common/managers/my_debouncer';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { Music } from '@/models/music';
import { Reel, type ReelFields } from '@/models/reel';
import { User } from '@/models/user';
import { openSession } from '@/../test/session_fixture';
import * as openers from '../reel_openers';
import { ReelController } from './reel_controller';
import { ReelInfoSection } from './reel_info_section';

const ME = 9;
const AUTHOR = new User({ id: 4, username: 'maya', full_name: 'Maya Reed' });

/**
 * The given fields are spread last and override the defaults, so a case names only what it is
 * about. The stubs resolve to null, which keeps likes, saves and shares off the real services.
 */
function show(fields: ReelFields) {
  const reel = new Reel({ id: 7, user_id: AUTHOR.id, user: AUTHOR, ...fields });
  const controller = new ReelController(reel, {
    likeDislikeReel: async () => null,
    saveReelIds: async () => null,
    share: async () => null,
  });
  render(<ReelInfoSection controller={controller} />);
  return { reel, controller };
}

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: ME, saved_reel_ids: '' }));
});
// These cases run on real timers, so a like or save still pending must be cancelled before the
// next case starts.
afterEach(() => {
  MyDebouncer.shared.cancel();
  jest.restoreAllMocks();
});

describe('ReelInfoSection', () => {
  it('writes 1,500 likes as "1.5 K" under the heart and 1,500 comments as "1.5K"', () => {
    show({ likes_count: 1500, comments_count: 1500 });
    expect(screen.getByTestId('reel-likes-count')).toHaveTextContent('1.5 K');
    expect(screen.getByTestId('reel-comment-count')).toHaveTextContent('1.5K');
  });

  // Both user_id and user have to change together: the follow button is decided by the reel's
  // user_id, the report action by the id of its author record.
  it.each([
    ['another user', AUTHOR.id, true],
    ['the signed-in user', ME, false],
  ])('on a reel by %s shows the report action and the follow button: %p', (_, authorId, shown) => {
    const author = new User({ id: authorId, username: 'x' });
    show({ user_id: authorId, user: author });
    expect(screen.queryByTestId('reel-report') !== null).toBe(shown);
    expect(screen.queryByTestId('reel-follow') !== null).toBe(shown);
  });

  it('shows the music button and the description only when the reel has them', () => {
    show({ music: new Music({ id: 3 }), description: 'Evening #travel' });
    expect(screen.getByTestId('reel-music')).toBeTruthy();
    expect(screen.getByText('#travel')).toBeTruthy();
    // Without this the first tree would still be mounted when the absence of the same elements is
    // checked.
    screen.unmount();
    show({ music: null, description: '' });
    expect(screen.queryByTestId('reel-music')).toBeNull();
    expect(screen.queryByTestId('reel-description-toggle')).toBeNull();
  });

  it('opens the hashtag screen on its reels for a tapped hashtag of the description', () => {
    // The spy takes effect because the controller calls the opener through the module's namespace
    // object.
    const opened = jest.spyOn(openers, 'openReelHashtag').mockResolvedValue(undefined);
    show({ description: 'First light on the pier #sunrise #travel' });
    fireEvent.press(screen.getByText('#travel'));
    expect(opened).toHaveBeenCalledWith('#travel');
  });

  it('shows the placeholders of a reel without author, views or date', () => {
    show({ user: null, views_count: null });
    expect(screen.getByTestId('reel-username')).toHaveTextContent('unknown');
    // Only the end of the line is matched, since a reel without a date shows the current day. A
    // null view count is written as 1.
    expect(screen.getByTestId('reel-stats')).toHaveTextContent(/• 1 Views$/);
  });

  it('follows a like and a save on the page at once', () => {
    show({ likes_count: 2, is_like: 0 });
    // No waiting is needed: the count goes from 2 to 3 in the press itself, and only the request
    // is delayed.
    fireEvent.press(screen.getByTestId('reel-like'));
    expect(screen.getByTestId('reel-likes-count')).toHaveTextContent('3');
    expect(screen.getByTestId('reel-like')).toBeSelected();
    fireEvent.press(screen.getByTestId('reel-save'));
    expect(screen.getByTestId('reel-save')).toBeSelected();
    expect(SessionManager.shared.getUser()!.saved_reel_ids).toBe('7');
  });

  // On a device "left" is the layout's start, so a Latin line in an Arabic layout starts on the right.
  it('starts the date line, the description and its toggle at the start side whatever their script', () => {
    show({ description: 'First light on the pier #sunrise', views_count: 12 });
    for (const id of ['reel-stats', 'reel-description', 'reel-description-toggle']) {
      expect(StyleSheet.flatten(screen.getByTestId(id).props.style)).toMatchObject(textAlignStart);
    }
  });
});
