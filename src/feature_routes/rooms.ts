import type { RouteRegistry } from '@/common/managers/route_registry';
import { placeholder, placeholderSheet } from './placeholders';

/** Group rooms. */
export const roomsRoutes = {
  '/SingleRoomScreen': placeholder('room', { ownRoute: true, allowDuplicate: true }),
  '/RoomsScreen': placeholder('rooms'),
  '/RoomSheet': placeholderSheet(({ room }) => room.title ?? 'rooms'),
  '/RoomChatScreen': placeholder(({ room }) => room.title ?? 'rooms'),
  '/RoomInfoSheet': placeholder('rooms', { allowDuplicate: true }),
  '/RoomMenuSheet': placeholder('rooms', { allowDuplicate: true }),
  '/RoomsYouOwnScreen': placeholder('roomsYouOwn'),
  '/RoomInvitationScreen': placeholder('roomsInvitation'),
} satisfies Partial<RouteRegistry>;
