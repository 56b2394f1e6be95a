/*
 * Drives StoryScreenController without rendering anything. `make` builds a controller over an
 * in-memory document store, and `playCurrent` takes the screen's place by wiring a real
 * StoryPlayback to the controller's callbacks. Time is faked, so a story's three seconds pass by
 * advancing the clock; tests that await a send or a delete switch back to real timers first. Story
 * ids are the user id times 100 plus the position, which is how to read the expected ids.
 */
import { openSession } from '../../../test/session_fixture';
import { ModeratorService } from '@/common/api_service/moderator_service';
import { StoryService } from '@/common/api_service/story_service';
import { HapticManager } from '@/common/managers/haptic_manager';
import { StoryPlayback } from '@/library/story_view/story_playback';
import { Story, StoryType } from '@/models/story';
import { User } from '@/models/user';
import { DocumentDb } from '@/platform/document_db/document_db';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import { StoryScreenController, type StoryScreenControllerOptions } from './story_screen_controller';

const ME = 7;

/**
 * Makes one story per entry of `watched`; a true entry puts user 7 among its viewers. User 3 with
 * [true, false] gets story 300, already seen, and 301, not yet seen.
 */
function userWith(id: number, watched: boolean[]): User {
  const user = new User({ id, full_name: `User ${id}`, username: `u${id}` });
  user.stories = watched.map(
    (w, i) =>
      new Story({
        id: id * 100 + i,
        user_id: id,
        type: StoryType.image,
        content: `uploads/${id}_${i}.png`,
        view_by_user_ids: w ? `1,${ME}` : '1',
        user,
      }),
  );
  return user;
}

/**
 * Ids passed to viewStory, in call order and with repeats.
 */
let viewed: number[];
let db: DocumentDb;

beforeEach(async () => {
  const fx = await openSession();
  // `make` passes no `me`, so the controller takes this user from the session when it is built.
  // The moderator flag is what canModerate checks.
  fx.session().setUser(new User({ id: ME, full_name: 'Me', is_moderator: 1 }));
  db = new DocumentDb(new MemoryDocumentEngine());
  viewed = [];
  jest.spyOn(StoryService.shared, 'viewStory').mockImplementation(async (id) => {
    viewed.push(id);
  });
  jest.spyOn(HapticManager.shared, 'mediumImpact').mockImplementation(() => undefined);
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * `options` is spread last, so a test can replace a default or add to it, as the delete tests do
 * with `confirm`. The stubbed snack bar also records what would have been shown.
 */
function make(users: User[], startIndex = 0, options: Partial<StoryScreenControllerOptions> = {}) {
  const close = jest.fn();
  const controller = new StoryScreenController({
    users,
    startIndex,
    close,
    chat: { db: () => db },
    ...options,
  });
  jest.spyOn(controller, 'showSnackBar').mockImplementation(() => undefined);
  return { controller, close };
}

/** What the viewer's page for the current user does. */
function playCurrent(controller: StoryScreenController): StoryPlayback {
  // Built on the controller's own StoryController, so a command the controller gives, such as the
  // pause on focus, reaches this playback.
  const playback = new StoryPlayback(controller.pagesPerUser[controller.currentIndex], controller.playback, {
    onComplete: () => controller.onNext(),
    onPreviousUser: () => controller.onPreviousUser(),
    onShow: (page) => controller.onStoryShow(page),
  });
  playback.start();
  return playback;
}

describe('opening and moving between users', () => {
  it('opened at index 2 of five users shows the third user at the first unwatched story', () => {
    const users = [1, 2, 3, 4, 5].map((id) => userWith(id, [false]));
    // Stories 300, 301 and 302, of which 300 is watched: playback must start at 301.
    users[2] = userWith(3, [true, false, false]);
    const { controller } = make(users, 2);
    expect(controller.currentIndex).toBe(2);
    const playback = playCurrent(controller);
    expect(playback.visiblePage?.storyId).toBe(301);
  });

  it('stepping back on the first story of the first user restarts it; the pager stays', () => {
    const { controller } = make([userWith(1, [false, false]), userWith(2, [false])]);
    const playback = playCurrent(controller);
    jest.advanceTimersByTime(2000);
    playback.tapBack();
    expect(controller.currentIndex).toBe(0);
    expect(playback.visiblePage?.storyId).toBe(100);
    // The restart counts as a new start, so story 100 is reported again.
    expect(viewed).toEqual([100, 100]);
  });

  it('moves to the next user when one ends and closes once after the last', () => {
    const { controller, close } = make([userWith(1, [false]), userWith(2, [false])]);
    let playback = playCurrent(controller);
    // The only story of user 1 ends after 3 s, which calls onNext and moves the index to 1.
    jest.advanceTimersByTime(3000);
    expect(controller.currentIndex).toBe(1);
    // Both users' playbacks take commands from one shared StoryController, so the finished one is
    // disposed before the next is made.
    playback.dispose();
    playback = playCurrent(controller);
    controller.playback.next();
    jest.advanceTimersByTime(20);
    expect(close).toHaveBeenCalledTimes(1);
    // On the last user onNext calls close(), which returns early because `closed` is already set.
    controller.onNext();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('steps back to the previous user, never before the first', () => {
    const { controller } = make([userWith(1, [false]), userWith(2, [false])], 1);
    controller.onPreviousUser();
    expect(controller.currentIndex).toBe(0);
    controller.onPreviousUser();
    expect(controller.currentIndex).toBe(0);
  });

  it('a user who comes back resumes at the first page not shown', () => {
    const { controller } = make([userWith(1, [false, false, false]), userWith(2, [false])]);
    let playback = playCurrent(controller);
    // Story 100 ends at 3000 ms, so 101 has run for just 100 ms when the swipe comes and does not
    // yet count as shown.
    jest.advanceTimersByTime(3100);
    controller.onPageChange(1);
    playback.dispose();
    playback = playCurrent(controller);
    // The shown marks live on the items in `pagesPerUser`, which outlast a playback, so the new
    // one for user 1 finds 100 shown and 101 not.
    controller.onPageChange(0);
    playback.dispose();
    playback = playCurrent(controller);
    expect(playback.visiblePage?.storyId).toBe(101);
  });
});

describe('view reports', () => {
  it('a story whose viewers held me when opened is never reported; the others each time they start', () => {
    const { controller } = make([userWith(1, [true, false])]);
    const playback = playCurrent(controller);
    expect(viewed).toEqual([101]);
    playback.tapBack();
    // The step back plays story 100, which onStoryShow skips because its `viewerIds` hold 7.
    expect(viewed).toEqual([101]);
    // Story 100 runs out its three seconds and 101 starts a second time, hence the second report.
    jest.advanceTimersByTime(3000);
    expect(viewed).toEqual([101, 101]);
  });
});

describe('replies and reactions', () => {
  it('the page waits while the keyboard is up, also when its picture loads meanwhile', () => {
    const { controller } = make([userWith(3, [false, false])]);
    const playback = playCurrent(controller);
    controller.setReplyFocused(true);
    jest.advanceTimersByTime(500);
    // Plays the part of a picture that has just loaded. The controller's listener hears `play`
    // while the reactions are shown and pauses again, so 5 s pass without ending the 3 s story.
    controller.playback.play();
    jest.advanceTimersByTime(5000);
    expect(playback.visiblePage?.storyId).toBe(300);
    expect(playback.isRunning).toBe(false);
    controller.setReplyFocused(false);
    expect(playback.isRunning).toBe(true);
  });

  const pageOf = (controller: StoryScreenController) => controller.pagesPerUser[0][0];

  it('a reply goes to the owner, clears the field and says so', async () => {
    const { controller } = make([userWith(3, [false])]);
    controller.setReplyFocused(true);
    controller.setReplyText('hey');
    // Nothing advances a fake clock while the send is awaited, so real timers are put back.
    jest.useRealTimers();
    expect(await controller.sendReply(pageOf(controller), 'hey')).toBe(true);
    expect(controller.replyText).toBe('');
    expect(controller.replyFocused).toBe(false);
    expect(controller.showSnackBar).toHaveBeenCalledWith('messageSent');
    const messages = (await db.collection('chats/3-7/messages').get()).docs.map((d) => d.data());
    expect(messages).toMatchObject([{ msg: 'hey', msgType: 'STORY_REPLY', storyId: 300 }]);
  });

  it('an empty reply sends nothing', async () => {
    const { controller } = make([userWith(3, [false])]);
    jest.useRealTimers();
    // sendReply returns on the empty text before it touches the field or the chat.
    expect(await controller.sendReply(pageOf(controller), '')).toBe(false);
    expect((await db.collection('chats/3-7/messages').get()).docs).toHaveLength(0);
  });

  it('a reaction tapped while text is typed sends the reaction and loses the text', async () => {
    const { controller } = make([userWith(3, [false])]);
    controller.setReplyText('typed but not sent');
    jest.useRealTimers();
    // Opacity and visibility in the middle of the flight. The field is never focused in this test,
    // so it is the `reacting` count alone that keeps the reactions shown.
    const during: [number, boolean][] = [];
    const sent = await controller.react(pageOf(controller), '🔥', async () => {
      during.push([controller.reactionsOpacity, controller.reactionsShown]);
    });
    expect(sent).toBe(true);
    // The reactions stay up, faded, while the copy flies, even with the field no longer focused.
    expect(during).toEqual([[0, true]]);
    expect(controller.reactionsShown).toBe(false);
    expect(controller.reactionsOpacity).toBe(1);
    // sendReply was given the reaction as its text and empties the field just as it does for a
    // typed reply.
    expect(controller.replyText).toBe('');
    const messages = (await db.collection('chats/3-7/messages').get()).docs.map((d) => d.data()?.msg);
    expect(messages).toEqual(['🔥']);
  });

  it('a reply to an owner who blocked me sends nothing and shows nothing', async () => {
    const { controller } = make([userWith(3, [false])]);
    jest.useRealTimers();
    // With this record in place the reply does not go out, and sendReply shows its snack bar only
    // after the outcome 'sent'.
    await db.doc('users/7/userList/3').set({ iAmBlocked: true });
    expect(await controller.sendReply(pageOf(controller), 'hey')).toBe(false);
    expect(controller.showSnackBar).not.toHaveBeenCalled();
    expect((await db.collection('chats/3-7/messages').get()).docs).toHaveLength(0);
  });
});

describe('deleting', () => {
  it('own delete: asks, closes once the backend has deleted, resumes playback after the sheet', async () => {
    const deleted: number[] = [];
    // Calls `done` at once, as if the backend had deleted the story; deleteStory closes the viewer
    // from that callback.
    jest.spyOn(StoryService.shared, 'deleteStory').mockImplementation(async (id, done) => {
      deleted.push(id);
      done();
    });
    const confirm = jest.fn(async (_d: string, onConfirm: () => void) => onConfirm());
    const me = userWith(ME, [false]);
    const { controller, close } = make([me], 0, { confirm });
    // deleteStory waits on a 1 ms setTimeout before it asks; with fake timers that nobody
    // advances, the wait would not end.
    jest.useRealTimers();
    expect(controller.isOwn(me.stories![0])).toBe(true);
    await controller.deleteStory(me.stories![0]);
    expect(confirm).toHaveBeenCalledWith('storyDeleteDisc', expect.any(Function));
    expect(deleted).toEqual([700]);
    expect(close).toHaveBeenCalledTimes(1);
    // The delete began with a pause; play() follows once the confirmation has resolved, so it is
    // the last command given.
    expect(controller.playback.latest).toBe('play');
  });

  it('a declined delete keeps the viewer open', async () => {
    const spy = jest.spyOn(StoryService.shared, 'deleteStory');
    // Resolves without calling `onConfirm`, as a dismissed sheet would.
    const { controller, close } = make([userWith(ME, [false])], 0, { confirm: async () => undefined });
    jest.useRealTimers();
    await controller.deleteStory(controller.users[0].stories![0]);
    expect(spy).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it("a moderator deletes another user's story behind the loader", async () => {
    // Success arrives through `done`, which stops the loader and closes the viewer.
    jest.spyOn(ModeratorService.shared, 'deleteStory').mockImplementation(async (_id, done) => done());
    const { controller, close } = make([userWith(3, [false])], 0, {
      confirm: async (_d, onConfirm) => onConfirm(),
    });
    const loading = jest.spyOn(controller, 'startLoading').mockImplementation(() => undefined);
    jest.spyOn(controller, 'stopLoading').mockImplementation(() => undefined);
    const story = controller.users[0].stories![0];
    // Both conditions hold: story 300 belongs to user 3 rather than 7, and the session user has
    // `is_moderator` 1.
    expect(controller.canModerate(story)).toBe(true);
    expect(controller.isOwn(story)).toBe(false);
    await controller.deleteStoryByModerator(story);
    expect(loading).toHaveBeenCalled();
    expect(ModeratorService.shared.deleteStory).toHaveBeenCalledWith(300, expect.any(Function));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
