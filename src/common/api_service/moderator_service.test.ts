/*
 * Drives ModeratorService against a test backend with a signed-in moderator whose id is 3,
 * checking the path and ordered fields of each request and how the reply reaches the caller. Two
 * contracts are covered: the actions with a completion call it only on status true, while the reel
 * actions resolve whatever the status. In both, a failed request rejects.
 */
import { formFields } from '../../../test/http_test_server';
import { useServiceTestBackend } from '../../../test/service_test_backend';
import { User } from '@/models/user';
import { ModeratorService } from './moderator_service';

const backend = useServiceTestBackend({ user: () => new User({ id: 3, is_moderator: 1 }) });

describe('ModeratorService.deletePost', () => {
  it('sends the moderator and the post, and calls back on status true', async () => {
    const completion = jest.fn();
    // The answer is set before the call, because the request goes out as soon as the method runs.
    backend.server.answerJson({ status: true });
    await ModeratorService.shared.deletePost(42, completion);
    expect(backend.server.last.path).toBe('/api/Moderator/deletePostByModerator');
    // Compared as a list of pairs, so the moderator's id has to come before the target.
    expect(formFields(backend.server.last)).toEqual([
      ['user_id', '3'],
      ['post_id', '42'],
    ]);
    expect(completion).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['status false', { status: false }],
    ['no status', {}],
  ])('leaves the completion uncalled on %s', async (_name, reply) => {
    const completion = jest.fn();
    backend.server.answerJson(reply);
    // The promise still resolves on a refusal, so the uncalled completion is the caller's only
    // sign of it.
    await ModeratorService.shared.deletePost(42, completion);
    expect(completion).not.toHaveBeenCalled();
  });

  it('leaves the completion uncalled when the request fails', async () => {
    const completion = jest.fn();
    backend.server.answer({ status: 500, body: 'down' });
    // The service logs the failure itself but still passes the rejection on, so the caller has to
    // handle it.
    await expect(ModeratorService.shared.deletePost(42, completion)).rejects.toBeDefined();
    expect(completion).not.toHaveBeenCalled();
  });
});

describe('ModeratorService actions with a completion', () => {
  const service = () => ModeratorService.shared;
  // Each row gives the method, a call with target 7, the last part of the path and the form field
  // that carries the target. The block uses to_user_id, since user_id already holds the moderator.
  it.each<[string, (done: () => void) => Promise<void>, string, string]>([
    ['deleteComment', (done) => service().deleteComment(7, done), 'deleteCommentByModerator', 'comment_id'],
    ['deleteRoom', (done) => service().deleteRoom(7, done), 'deleteRoomByModerator', 'room_id'],
    ['deleteStory', (done) => service().deleteStory(7, done), 'deleteStoryByModerator', 'story_id'],
    ['blockUser', (done) => service().blockUser(7, done), 'userBlockByModerator', 'to_user_id'],
  ])(
    '%s sends the moderator, then the target, and calls back only on status true',
    async (_name, run, path, key) => {
      // One mock serves both runs: zero calls after the refusal, then exactly one after the
      // success, so the count can't come from the first run.
      const done = jest.fn();
      backend.server.answerJson({ status: false });
      await run(done);
      expect(backend.server.last.path).toBe(`/api/Moderator/${path}`);
      expect(formFields(backend.server.last)).toEqual([
        ['user_id', '3'],
        [key, '7'],
      ]);
      expect(done).not.toHaveBeenCalled();
      backend.server.answerJson({ status: true });
      await run(done);
      expect(done).toHaveBeenCalledTimes(1);
    },
  );

  it('a block of user 42 sends the moderator id and "42"', async () => {
    backend.server.answerJson({ status: true });
    await ModeratorService.shared.blockUser(42, () => undefined);
    expect(formFields(backend.server.last)).toEqual([
      ['user_id', '3'],
      ['to_user_id', '42'],
    ]);
  });
});

describe('ModeratorService reel actions', () => {
  it.each<[string, () => Promise<void>, string, string]>([
    ['deleteReel', () => ModeratorService.shared.deleteReel(8), 'deleteReelByModerator', 'reel_id'],
    [
      'deleteReelComment',
      () => ModeratorService.shared.deleteReelComment(8),
      'deleteReelCommentByModerator',
      'reel_comment_id',
    ],
  ])('%s completes whatever the status, and hands a failure to its caller', async (_name, run, path, key) => {
    // Both statuses must resolve to undefined: the parsed reply is dropped, so a caller can't tell
    // a refusal from a deletion.
    for (const status of [true, false]) {
      backend.server.answerJson({ status, message: 'no' });
      await expect(run()).resolves.toBeUndefined();
      expect(backend.server.last.path).toBe(`/api/Moderator/${path}`);
      expect(formFields(backend.server.last)).toEqual([
        ['user_id', '3'],
        [key, '8'],
      ]);
    }
    backend.server.answer({ status: 500, body: 'down' });
    // Only a failed request reaches the caller as an error; a reply with status false does not.
    await expect(run()).rejects.toBeDefined();
  });
});
