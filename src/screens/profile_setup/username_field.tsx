/*
 * Shows a username input whose text lives in the TextFieldController passed in, not in the
 * component. Typing writes to that controller, and the observer wrapper redraws the input from it,
 * so a text set from elsewhere appears as well. The length limit is applied twice: maxLength
 * restrains the native input, and the slice in onChangeText cuts whatever arrives longer, so 35
 * characters would be stored as the first 30. No other rule is applied while typing; the form of
 * the name is judged later by the controller.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { textAlignStart, withoutFocusRing } from '@/common/widgets/direction_styles';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import type { TextFieldController } from '@/common/widgets/text_field_controller';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';
import { USERNAME_MAX_LENGTH } from './username_controller';

/** The "@" field of a username, cut at the longest username, as set-up and profile editing show it. */
export const UsernameField = observer(function UsernameField({ field }: { field: TextFieldController }) {
  useLanguage();
  return (
    <View style={styles.field}>
      <Text style={styles.prefix}>@</Text>
      <TextInput
        testID="username-field"
        value={field.text}
        onChangeText={(text) => field.setText(text.slice(0, USERNAME_MAX_LENGTH))}
        placeholder={tr('abc')}
        placeholderTextColor={withOpacity(MyColors.grey, 0.6)}
        maxLength={USERNAME_MAX_LENGTH}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        numberOfLines={1}
        cursorColor={MyColors.accent}
        selectionColor={MyColors.accent}
        underlineColorAndroid="transparent"
        style={styles.input}
      />
    </View>
  );
});

/**
 * The input is as tall as its box and has no vertical padding, which keeps Android's default
 * padding from pushing the text off centre.
 */
const styles = StyleSheet.create({
  field: {
    ...smoothCorners(8),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: MyColors.field,
    paddingHorizontal: 15,
    height: 50,
  },
  prefix: { ...MyTextStyle.gilroyMedium({ color: MyColors.grey, size: 16 }), marginEnd: 4 },
  input: {
    ...MyTextStyle.gilroyMedium({ size: 16 }),
    ...textAlignStart,
    ...withoutFocusRing,
    flex: 1,
    height: 50,
    paddingVertical: 0,
    borderWidth: 0,
  },
});
