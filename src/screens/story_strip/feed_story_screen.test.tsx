/*
 * Renders the strip on a controller whose fields are filled by hand, so no backend reply is
 * involved. Navigate.open is replaced by a promise that never settles: a press records its call,
 * but the refresh that follows a closed screen never starts. The session's user has id 7, which
 * makes a story watched when its viewers include 7. Controller fields are assigned inside
 * runInAction because they are MobX observables.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Navigate } from '@/common/managers/navigate';
import { Story } from '@/models/story';
import { User } from '@/models/user';
import { openSession } from '../../../test/session_fixture';
import { FeedStoriesController } from './feed_stories_controller';
import { FeedStoryScreen } from './feed_story_screen';

let open: jest.SpyInstance;

beforeEach(async () => {
  open = jest.spyOn(Navigate, 'open').mockImplementation(() => new Promise(() => undefined));
  const session = await openSession();
  session.session().setUser(new User({ id: 7, username: 'ann', full_name: 'Ann' }));
  // Drops calls recorded while the session opened but keeps the mocked implementation of
  // Navigate.open, which a reset would remove.
  jest.clearAllMocks();
});

const story = (id: number, viewers: string | null) => new Story({ id, view_by_user_ids: viewers });

describe('FeedStoryScreen', () => {
  it('shows the own card first, then each user with the ring of their stories and their name', () => {
    const controller = new FeedStoriesController({ user: new User({ id: 7, full_name: 'Ann' }) });
    const fresh = new User({ id: 1, username: 'bo', stories: [story(1, '3')] });
    const seen = new User({ id: 2, stories: [story(2, '7')] });
    // Assigning the list directly skips the controller's ordering, so the cards follow exactly
    // this order.
    runInAction(() => (controller.users = [fresh, seen]));
    render(<FeedStoryScreen controller={controller} />);

    // The pattern is anchored only at the end because the avatar's placeholder letter and the plus
    // badge come before the label in the card's text.
    expect(screen.getByTestId('story-own-card')).toHaveTextContent(/You$/);
    expect(screen.getByTestId('story-own-card')).toContainElement(screen.getByTestId('story-ring-none'));
    expect(screen.getByTestId('story-user-1')).toHaveTextContent(/bo$/);
    expect(screen.getByTestId('story-user-1')).toContainElement(screen.getByTestId('story-ring-unwatched'));
    // Only the avatar's placeholder letter: a user without a username has an empty label.
    expect(screen.getByTestId('story-user-2')).toHaveTextContent(/^N$/);
    expect(screen.getByTestId('story-user-2')).toContainElement(screen.getByTestId('story-ring-watched'));
  });

  it('opens the viewer on the whole list at the tapped card', () => {
    const controller = new FeedStoriesController({ user: new User({ id: 7 }) });
    const users = [
      new User({ id: 1, stories: [story(1, null)] }),
      new User({ id: 2, username: 'user2', stories: [story(2, null)] }),
    ];
    runInAction(() => (controller.users = users));
    render(<FeedStoryScreen controller={controller} />);
    // The accessible name is the card's username, so this presses the second card, at index 1.
    fireEvent.press(screen.getByRole('button', { name: 'user2' }));
    expect(open).toHaveBeenCalledWith('/StoryScreen', { users, startIndex: 1 });
  });

  it('follows a new own user from the backend', () => {
    const controller = new FeedStoriesController({ user: new User({ id: 7 }) });
    render(<FeedStoryScreen controller={controller} />);
    // A whole new User is assigned, as a finished fetch does, and act flushes the redraw before
    // the ring is read. Story 9 has no viewers, so the ring goes from none to unwatched.
    act(() => runInAction(() => (controller.myUser = new User({ id: 7, stories: [story(9, null)] }))));
    expect(screen.getByTestId('story-own-card')).toContainElement(screen.getByTestId('story-ring-unwatched'));
  });
});
