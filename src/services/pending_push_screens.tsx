import { PlaceholderScreen } from '@/screens/placeholder_screen/placeholder_screen';

/*
 * The screens pushes open whose features have not landed yet. Each carries its real route name,
 * so that a tap never stacks one on another of its kind.
 */

export function SingleRoomScreen({ roomId }: { roomId: number }) {
  return <PlaceholderScreen title={`room ${roomId}`} showsBack />;
}
SingleRoomScreen.displayName = 'SingleRoomScreen';

export function LiveTvScreen() {
  return <PlaceholderScreen title="Live TV" showsBack />;
}
LiveTvScreen.displayName = 'LiveTvScreen';
