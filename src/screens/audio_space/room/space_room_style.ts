import { MyColors } from '@/common/widgets/my_colors';

/** The room's own shades on its dark background. */
export const RoomColors = {
  background: MyColors.black,
  tab: '#2A2A2A',
  card: '#1A1A1A',
  red: '#FF3939',
  green: '#2CA757',
} as const;
