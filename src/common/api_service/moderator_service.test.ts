import { formFields } from '../../../test/http_test_server';
import { useServiceTestBackend } from '../../../test/service_test_backend';
import { User } from '@/models/user';
import { ModeratorService } from './moderator_service';

const backend = useServiceTestBackend({ user: () => new User({ id: 3, is_moderator: 1 }) });

describe('ModeratorService.deletePost', () => {
  it('sends the moderator and the post, and calls back on status true', async () => {
    const completion = jest.fn();
    backend.server.answerJson({ status: true });
    await ModeratorService.shared.deletePost(42, completion);
    expect(backend.server.last.path).toBe('/api/Moderator/deletePostByModerator');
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
    await ModeratorService.shared.deletePost(42, completion);
    expect(completion).not.toHaveBeenCalled();
  });

  it('leaves the completion uncalled when the request fails', async () => {
    const completion = jest.fn();
    backend.server.answer({ status: 500, body: 'down' });
    await expect(ModeratorService.shared.deletePost(42, completion)).rejects.toBeDefined();
    expect(completion).not.toHaveBeenCalled();
  });
});
