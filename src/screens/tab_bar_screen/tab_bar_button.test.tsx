/*
 * Renders one tab button per selection state and reads the props of its title, since the fitting
 * itself happens in native code that does not run here.
 */
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { MyColors } from '@/common/widgets/my_colors';
import { MyImages } from '@/utilities/my_images';
import { TabBarButton } from './tab_bar_button';

describe('TabBarButton', () => {
  it.each([
    ['selected', true, MyColors.accent],
    ['not selected', false, MyColors.grey],
  ])(
    'draws its title %s in one line that shrinks, down to 8, to fit its button less 4 each side',
    (_case, isSelected, color) => {
      render(
        <TabBarButton
          title="profile"
          icon={MyImages.profile}
          isSelected={isSelected}
          width={64}
          testID="tab-profile"
          onPress={() => undefined}
        />,
      );
      const title = screen.getByTestId('tab-profile-title');
      expect(title).toHaveTextContent('Profile');
      // This query throws when it finds more than one match, so it also requires the button to
      // hold a single Text.
      const text = screen.UNSAFE_getByType(Text).props as {
        numberOfLines: number;
        adjustsFontSizeToFit: boolean;
        minimumFontScale: number;
        style: TextStyle;
      };
      const style = StyleSheet.flatten(text.style);
      expect(text.numberOfLines).toBe(1);
      expect(text.adjustsFontSizeToFit).toBe(true);
      // The minimum scale is a ratio, not a size: 8 / 12 is about 0.667, and the rounding in that
      // fraction is why the product is compared with toBeCloseTo.
      expect(text.minimumFontScale * (style.fontSize ?? 0)).toBeCloseTo(8);
      // The maximum width is the button's 64 less 4 on each side, which is 56.
      expect(style).toMatchObject({ fontSize: 12, maxWidth: 56, color });
    },
  );
});
