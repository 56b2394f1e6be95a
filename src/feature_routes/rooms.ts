/*
 * Ties the group room routes to their screens and declares the parameters that several of them
 * take. Screens sharing a module go through a common loader, and each route then picks its own
 * component from the loaded module. The room sheet alone is registered as a sheet, at full height
 * and under the shared sheet route name.
 */
import { SHEET_ROUTE } from '@/common/managers/navigate';
import { page, sheet, type RouteRegistry } from '@/common/managers/route_registry';
import type { Interest } from '@/models/interest';
import type { Room } from '@/models/room';
import type { ChattingController } from '@/screens/chats_screen/chatting_controller';
import type { RoomController } from '@/screens/rooms/room_controller';

declare module '@/common/managers/route_params' {
  // Member and request lists take the chat's controller, while settings and invitations take the
  // room itself. Creating a room accepts a missing or null room, and the room sheet can open
  // without a controller.
  interface RouteParams {
    '/RoomsByInterestScreen': { interest: Interest };
    '/RoomSheet': { room: Room; controller?: RoomController; isInfo?: boolean };
    '/CreateRoomScreen': { room?: Room | null };
    '/RoomSettingScreen': { room: Room };
    '/RoomMembersScreen': { controller: ChattingController };
    '/JoinRequestsScreen': { controller: ChattingController };
    '/InviteSomeoneScreen': { room: Room };
  }
}

/**
 * Used by two routes. Repeated calls to import() resolve to the same module, so opening the second
 * does not evaluate it again.
 */
const discovery = () => import('@/screens/rooms/rooms_screen');
/**
 * Serves the members, join requests and invitation pages, so a renamed export there affects three
 * routes.
 */
const adminScreens = () => import('@/screens/rooms/room_admin_screens');
/**
 * Creating a room and changing its settings come from this one module.
 */
const createScreens = () => import('@/screens/rooms/create_room_screen');

/** Group rooms. */
export const roomsRoutes = {
  '/SingleRoomScreen': page(
    () => import('@/screens/rooms/single_room_screen').then((m) => m.SingleRoomScreen),
    { allowDuplicate: true },
  ),
  '/RoomsScreen': page(() => discovery().then((m) => m.RoomsScreen)),
  '/RoomsByInterestScreen': page(() => discovery().then((m) => m.RoomsByInterestScreen)),
  '/RoomSheet': sheet(() => import('@/screens/rooms/room_sheet').then((m) => m.RoomSheet), {
    fullHeight: true,
    routeName: SHEET_ROUTE,
  }),
  '/CreateRoomScreen': page(() => createScreens().then((m) => m.CreateRoomScreen)),
  '/RoomSettingScreen': page(() => createScreens().then((m) => m.RoomSettingScreen)),
  '/RoomMembersScreen': page(() => adminScreens().then((m) => m.RoomMembersScreen)),
  '/JoinRequestsScreen': page(() => adminScreens().then((m) => m.JoinRequestsScreen)),
  '/InviteSomeoneScreen': page(() => adminScreens().then((m) => m.InviteSomeoneScreen)),
  '/RoomsYouOwnScreen': page(() =>
    import('@/screens/rooms/rooms_you_own_screen').then((m) => m.RoomsYouOwnScreen),
  ),
  '/RoomInvitationScreen': page(() =>
    import('@/screens/rooms/room_invitation_screen').then((m) => m.RoomInvitationScreen),
  ),
} satisfies Partial<RouteRegistry>;
