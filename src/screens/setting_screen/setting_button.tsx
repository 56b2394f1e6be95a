/*
 * Provides two settings rows, one that is pressed as a whole and one that carries a switch. Both
 * translate their texts from keys and share one set of styles, so a change to the row style
 * affects both. Neither keeps state: presses and switch changes go straight to the caller's
 * callbacks.
 */
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { BackChevronGlyph } from '@/common/widgets/glyphs';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';

export interface SettingButtonProps {
  /** Translation key. */
  title: string;
  onTap: () => void;
  /**
   * Leaving this out shows the chevron; a row that leads nowhere passes false.
   */
  showsChevron?: boolean;
  testID?: string;
}

/** A grey row with its title and, where it leads on, a forward chevron at its end. */
export function SettingButton({ title, onTap, showsChevron = true, testID }: SettingButtonProps) {
  // Called for its effect alone, so that the row follows the language, as tr receives just the
  // key.
  useLanguage();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.row}>
      <Text style={styles.title}>{tr(title)}</Text>
      <View style={styles.chevron}>
        {showsChevron ? (
          // The back chevron turned round points forward in either direction of writing.
          <View style={styles.forward}>
            <BackChevronGlyph color={MyColors.accent} size={18} />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

export interface SettingButtonWithSwitchProps {
  title: string;
  description: string;
  /**
   * The switch shows this value and nothing else, so the owner must store what onChange reports
   * and pass it back, or the switch returns to its old position.
   */
  value: boolean;
  onChange: (value: boolean) => void;
  testID?: string;
}

/** A grey row with its title, a grey description and a switch. */
export function SettingButtonWithSwitch({
  title,
  description,
  value,
  onChange,
  testID,
}: SettingButtonWithSwitchProps) {
  useLanguage();
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.title}>{tr(title)}</Text>
        <Text style={styles.description}>{tr(description)}</Text>
      </View>
      <Switch
        testID={testID}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: MyColors.accent, false: MyColors.lightGrey }}
        thumbColor={MyColors.white}
        accessibilityRole="switch"
        aria-checked={value}
      />
    </View>
  );
}

/**
 * The chevron's box has a fixed width of 20 and is drawn even when empty, so titles get the same
 * room with or without a chevron.
 */
const styles = StyleSheet.create({
  row: {
    ...smoothCorners(10),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: MyColors.field,
    paddingHorizontal: 15,
    paddingVertical: 14,
    marginHorizontal: 15,
    marginVertical: 4,
  },
  title: { ...MyTextStyle.gilroySemiBold({ size: 16 }), ...textAlignStart, flex: 1 },
  texts: { flex: 1, marginEnd: 10 },
  description: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 13 }),
    ...textAlignStart,
    marginTop: 3,
  },
  chevron: { width: 20, alignItems: 'center' },
  forward: { transform: [{ scaleX: -1 }] },
});
