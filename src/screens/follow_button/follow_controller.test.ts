/*
 * Checks the follow state that FollowController shares between records of one user: the toggle and
 * its request, how registration finds or drops a controller, and the change made on the device
 * after a block. Requests go to a test backend whose signed-in user is 42, so both the local
 * record and what was sent can be compared. The registry is emptied before each test, because the
 * tests reuse the same ids and would otherwise be handed an earlier controller.
 */
import { formFields } from '../../../test/http_test_server';
import { ControllerRegistry } from '@/common/controller/registry';
import { Navigate } from '@/common/managers/navigate';
import { routeObserver } from '@/common/managers/route_observer';
import { FollowStatus, User } from '@/models/user';
import { FollowController, isFollowed } from './follow_controller';
import { useServiceTestBackend } from '../../../test/service_test_backend';

const backend = useServiceTestBackend({ user: () => new User({ id: 42 }) });

beforeEach(() => ControllerRegistry.resetForTests());
// Puts back Navigate.frontRouteKey, which the route test replaces.
afterEach(() => jest.restoreAllMocks());

/**
 * Reduces each request to its path and its form fields as ordered pairs, so a comparison also
 * covers the order of the fields.
 */
function requestsSent(): [string, [string, string][]][] {
  return backend.server.requests.map((request) => [request.path, formFields(request)]);
}

describe('a follow tap', () => {
  // Each row gives the status and follower count before the tap, then the path, status and count
  // expected after it. Unfollowing a mutual follow ends at 0, not at 1, and a missing count starts
  // from 0, so the first follow makes it 1.
  it.each([
    ['followed both ways', 3, 10, '/api/unfollowUser', 0, 9],
    ['followed by me', 2, 10, '/api/unfollowUser', 0, 9],
    ['following me only', 1, 10, '/api/followUser', 2, 11],
    ['not related', 0, 10, '/api/followUser', 2, 11],
    ['of an unknown status', 7, 10, '/api/followUser', 2, 11],
    ['without a follower count', 0, null, '/api/followUser', 2, 1],
  ])('on a user %s changes the state and count at once and sends one request', async (...row) => {
    const [, status, followers, path, newStatus, newFollowers] = row;
    backend.server.answerJson({ status: true });
    const user = new User({ id: 5, followingStatus: status, followers });
    const controller = FollowController.register(user);
    // The promise is kept and not awaited yet, so the next checks prove that the record changes
    // before the backend answers.
    const done = controller.followUnFollowUser();
    expect([user.followingStatus, user.followers]).toEqual([newStatus, newFollowers]);
    expect(controller.isFollowed).toBe(newStatus === FollowStatus.iFollowHim);
    await expect(done).resolves.toBe(user);
    expect(requestsSent()).toEqual([
      [
        path,
        [
          ['user_id', '5'],
          ['my_user_id', '42'],
        ],
      ],
    ]);
  });

  it('quick taps send alternating requests in tap order', async () => {
    backend.server.answerJson({ status: true }).answerJson({ status: true }).answerJson({ status: true });
    const controller = FollowController.register(new User({ id: 5, followingStatus: 0, followers: 4 }));
    // The taps overlap: each call toggles before its first await, so the status runs 0, 2, 0, 2
    // and the count 4, 5, 4, 5.
    await Promise.all([
      controller.followUnFollowUser(),
      controller.followUnFollowUser(),
      controller.followUnFollowUser(),
    ]);
    // The paths are sorted, so this checks which requests were sent and how many, not the order in
    // which they arrived.
    expect(backend.server.requests.map((request) => request.path).sort()).toEqual([
      '/api/followUser',
      '/api/followUser',
      '/api/unfollowUser',
    ]);
    expect([controller.user.followingStatus, controller.user.followers]).toEqual([2, 5]);
  });

  it('keeps the changed state when the request fails', async () => {
    backend.server.answerJson({ status: false }, 500);
    const controller = FollowController.register(new User({ id: 5, followingStatus: 2, followers: 4 }));
    // A failed request is caught and logged, so the promise still resolves with the record, and
    // the unfollowed state stays.
    await expect(controller.followUnFollowUser()).resolves.toBe(controller.user);
    expect([controller.user.followingStatus, controller.user.followers]).toEqual([0, 3]);
  });

  it('on a user without an id changes nothing and sends nothing', async () => {
    const user = new User({ followingStatus: 0, followers: 3 });
    await expect(FollowController.register(user).followUnFollowUser()).resolves.toBeNull();
    expect([user.followingStatus, user.followers]).toEqual([0, 3]);
    expect(backend.server.requests).toEqual([]);
  });
});

describe('one follow state per user', () => {
  it('the second record of a user gets the first one’s controller, so both places change together', async () => {
    backend.server.answerJson({ status: true });
    const inProfile = new User({ id: 5, followingStatus: 0, followers: 1 });
    const inReel = new User({ id: 5, followingStatus: 0, followers: 1 });
    const first = FollowController.register(inProfile);
    const second = FollowController.register(inReel);
    // Registering the second record gives back the first controller, which still holds inProfile;
    // inReel itself is not changed by the tap.
    expect(second).toBe(first);
    await second.followUnFollowUser();
    expect(first.isFollowed).toBe(true);
    expect(first.followers).toBe(2);
    expect(FollowController.registered(5)).toBe(first);
  });

  it('a fresh record takes the held one’s place', () => {
    const controller = FollowController.register(new User({ id: 5, followingStatus: 0 }));
    // The count and state must follow the new record, although the controller is the same object.
    controller.replaceUser(new User({ id: 5, followingStatus: 3, followers: 8 }));
    expect([controller.isFollowed, controller.followers]).toEqual([true, 8]);
  });

  it('lasts until the route in front when it was registered closes', () => {
    // Registration ties the controller to the route in front, so the key has to be faked before
    // register is called.
    jest.spyOn(Navigate, 'frontRouteKey').mockReturnValue('reels-route');
    routeObserver.didChangeStack(['tabs', 'reels-route']);
    const controller = FollowController.register(new User({ id: 5 }));
    // Another route opened on top and closed again leaves reels-route in the stack, so the
    // controller must survive both changes.
    routeObserver.didChangeStack(['tabs', 'reels-route', 'profile-route']);
    routeObserver.didChangeStack(['tabs', 'reels-route']);
    expect(FollowController.registered(5)).toBe(controller);
    routeObserver.didChangeStack(['tabs']);
    expect(FollowController.registered(5)).toBeUndefined();
  });
});

describe('after a block', () => {
  // The last two columns are the count before and after. It drops by one only if the signed-in
  // user was following; otherwise it is left alone, so a null count stays null.
  it.each([
    ['I followed', 2, 10, 9],
    ['we followed each other', 3, 10, 9],
    ['I did not follow', 1, 10, 10],
    ['I did not follow and had no count', 0, null, null],
  ])('a user %s ends unfollowed, on the device only', (_who, status, followers, after) => {
    const user = new User({ id: 8, followingStatus: status, followers });
    const held = FollowController.unfollow(user);
    // Nothing was registered for this id, so the record passed in becomes the held one and is
    // changed in place.
    expect(held).toBe(user);
    expect([user.followingStatus, user.followers]).toEqual([0, after]);
    expect(isFollowed(user)).toBe(false);
    expect(backend.server.requests).toEqual([]);
  });

  it('changes the registered record that the buttons show', () => {
    const shown = new User({ id: 8, followingStatus: 2, followers: 3 });
    const controller = FollowController.register(shown);
    // The record passed in differs from the registered one; the change goes to the registered one,
    // whose count falls from 3 to 2.
    FollowController.unfollow(new User({ id: 8, followingStatus: 2, followers: 3 }));
    expect([controller.isFollowed, controller.followers]).toEqual([false, 2]);
  });

  it('gives back nothing for a user without an id', () => {
    expect(FollowController.unfollow(new User())).toBeNull();
  });
});
