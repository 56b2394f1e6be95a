import { Navigate } from '@/common/managers/navigate';
import { PlaceholderScreen } from '@/screens/placeholder_screen/placeholder_screen';

/** Room discovery holds its place until its screen lands. */
export function openRoomsScreen(): Promise<unknown> {
  return Navigate.to(PlaceholderScreen, { title: 'rooms', showsBack: true });
}
