/*
 * Ties the shared disc icon to the navigator: a tap calls Navigate.back(), and the one colour
 * passed in tints chevron and disc alike.
 */
import { Navigate } from '@/common/managers/navigate';
import { CircleIcon } from './circle_icon';
import { BackChevronGlyph } from './glyphs';
import { MyColors } from './my_colors';

/** The round back button: closes the current route. */
export function BackBarButton({ color = MyColors.black }: { color?: string }) {
  return (
    <CircleIcon
      testID="back-bar-button"
      accessibilityLabel="Back"
      color={color}
      icon={BackChevronGlyph}
      onTap={() => Navigate.back()}
    />
  );
}
