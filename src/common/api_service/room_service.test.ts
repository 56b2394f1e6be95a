import { formFields } from '../../../test/http_test_server';
import { useServiceTestBackend } from '../../../test/service_test_backend';
import type { Room } from '@/models/room';
import { User } from '@/models/user';
import { RoomService } from './room_service';

const service = RoomService.shared;
const backend = useServiceTestBackend({ user: () => new User({ id: 42 }) });

describe('RoomService.fetchRoom', () => {
  it.each([
    [true, '1'],
    [false, '0'],
  ])('with members %s asks should_show_member=%s', async (shouldShowMembers, flag) => {
    backend.server.answerJson({ status: false });
    await service.fetchRoom(5, () => undefined, { shouldShowMembers });
    expect(backend.server.last.path).toBe('/api/fetchRoomDetail');
    expect(formFields(backend.server.last)).toEqual([
      ['room_id', '5'],
      ['user_id', '42'],
      ['should_show_member', flag],
    ]);
  });

  it('calls back with the room and its members, and not for a reply without a room', async () => {
    const seen: Room[] = [];
    backend.server
      .answerJson({ status: true, data: { id: 5, title: 'Hikers', roomUsers: [{ id: 1 }, { id: 2 }] } })
      .answerJson({ status: false, message: 'Room not found' })
      .answer({ status: 500, body: 'broken' });
    for (let i = 0; i < 3; i++)
      await service.fetchRoom(5, (room) => seen.push(room), { shouldShowMembers: true });
    expect(seen).toHaveLength(1);
    expect(seen[0]?.title).toBe('Hikers');
    expect(seen[0]?.roomUsers?.map((user) => user.id)).toEqual([1, 2]);
  });
});
