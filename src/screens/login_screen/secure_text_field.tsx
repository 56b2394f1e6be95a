import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextField } from '@/common/widgets/my_text_field';
import type { TextFieldController } from '@/common/widgets/text_field_controller';
import { EyeGlyph } from './eye_glyph';

export interface SecureTextFieldProps {
  /** Translation key of the hint. */
  hint: string;
  controller: TextFieldController;
  testID?: string;
}

/** A password field, hidden until its eye is tapped. */
export function SecureTextField({ hint, controller, testID }: SecureTextFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <View style={styles.box}>
      <MyTextField controller={controller} hint={hint} isSecure={hidden} testID={testID} />
      <Pressable
        testID={testID ? `${testID}-eye` : undefined}
        accessibilityRole="button"
        // The tables have no keys for these; they are spoken, never shown.
        accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
        hitSlop={8}
        onPress={() => setHidden((value) => !value)}
        style={styles.eye}
      >
        {/* An open eye while the text is hidden: the tap shows it. */}
        <EyeGlyph color={MyColors.grey} size={20} crossed={!hidden} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
  eye: { position: 'absolute', end: 12 },
});
