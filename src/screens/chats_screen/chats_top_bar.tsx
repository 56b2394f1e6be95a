/*
 * Draws the bar above the conversation lists in one of two layouts, chosen by the controller's
 * isSearchOn. The bar holds no state of its own: typed text goes to the controller, which
 * refilters its lists, and the toggle icon, present in both layouts, has the controller empty the
 * search and flip the flag. Opening the rooms is left to the caller through a callback.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { textAlignStart, withoutFocusRing } from '@/common/widgets/direction_styles';
import { LogoTag } from '@/common/widgets/logo_tag';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { useLanguage } from '@/localization/use_language';
import { MyImages } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';
import type { ChatsScreensController } from './chats_screens_controller';

const ROOMS_GREEN = '#00FF87';
/**
 * Both icons share this width, so the logo, stretched between them, stays in the middle of the
 * bar. With a hitSlop of 6 on each side the touch area is 36 wide.
 */
const ICON = 24;
/**
 * Height of the content row alone. The safe area's top inset is padding on the outer view, so an
 * inset of 47 gives a bar 103 high.
 */
const BAR_HEIGHT = 56;

export interface ChatsTopBarProps {
  controller: ChatsScreensController;
  onOpenRooms: () => void;
}

/** The rooms door, the logo and the search icon; with the search on, the field and its close icon. */
export const ChatsTopBar = observer(function ChatsTopBar({ controller, onOpenRooms }: ChatsTopBarProps) {
  useLanguage();
  const insets = useSafeAreaInsets();
  // Read during the observer's render, so a change of the flag redraws the bar.
  const searching = controller.isSearchOn;
  return (
    <View testID="chats-top-bar" style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.content}>
        {searching ? (
          <TextInput
            testID="chats-search-field"
            autoFocus
            value={controller.searchController.text}
            placeholder={tr('searchHere')}
            placeholderTextColor={withOpacity(MyColors.grey, 0.6)}
            onChangeText={(text) => {
              // The text is stored as well as applied, because each new snapshot refilters with
              // the stored text; without this the next one would bring back the rows of an older
              // search.
              controller.searchController.setText(text);
              controller.onChange(text);
            }}
            style={styles.field}
          />
        ) : (
          <>
            <Pressable
              testID="chats-open-rooms"
              accessibilityRole="button"
              accessibilityLabel={tr('rooms')}
              hitSlop={6}
              onPress={onOpenRooms}
            >
              <Image
                source={MyImages.meeting}
                style={styles.icon}
                contentFit="contain"
                tintColor={ROOMS_GREEN}
              />
            </Pressable>
            <View style={styles.logo}>
              <LogoTag isWhite={false} width={90} />
            </View>
          </>
        )}
        <Pressable
          testID="chats-search-toggle"
          accessibilityRole="button"
          accessibilityLabel={tr(searching ? 'close' : 'search')}
          hitSlop={6}
          onPress={() => controller.toggleSearch()}
        >
          <Image
            source={searching ? MyImages.close : MyImages.search}
            style={styles.icon}
            contentFit="contain"
            tintColor={MyColors.black}
          />
        </Pressable>
      </View>
    </View>
  );
});

/**
 * In the field, the keys after the spreads win over equal ones inside them. A radius of 100 is
 * more than half the height of 40, so its ends are fully round.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: MyColors.white },
  content: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  logo: { flex: 1, alignItems: 'center' },
  icon: { width: ICON, height: ICON },
  field: {
    ...MyTextStyle.gilroyMedium({ size: 16 }),
    ...textAlignStart,
    ...withoutFocusRing,
    flex: 1,
    height: 40,
    marginEnd: 12,
    paddingHorizontal: 15,
    borderRadius: 100,
    backgroundColor: MyColors.field,
  },
});
