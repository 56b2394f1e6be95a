import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';
import { textAlignStart, withoutFocusRing } from './direction_styles';
import { focusedField, type FocusedFieldEntry } from './focused_field';
import { MyColors, withOpacity } from './my_colors';
import { MyTextStyle } from './my_text_style';
import { smoothCorners } from './smooth_corners';
import type { TextFieldController } from './text_field_controller';

export interface FieldLimits {
  isMultiline: boolean;
  maxLength?: number;
}

/**
 * The text a field keeps after an edit. Only a multi-line field has a length cap: an edit that
 * would pass it is cut to the cap, and one made while the text already stands at the cap is refused.
 */
export function acceptFieldText(
  next: string,
  previous: string,
  { isMultiline, maxLength }: FieldLimits,
): string {
  if (!isMultiline || maxLength === undefined || next.length <= maxLength) return next;
  if (previous.length >= maxLength) return previous;
  return next.slice(0, maxLength);
}

export interface MyTextFieldProps {
  controller: TextFieldController;
  /** Translation key of the hint. */
  hint: string;
  isMultiline?: boolean;
  isSecure?: boolean;
  backgroundColor?: string;
  /** Caps a multi-line field's length, with no counter shown. */
  maxLength?: number;
  onChanged?: (text: string) => void;
  testID?: string;
}

/** The app's text field: one line 40 high, or a 130-high multi-line box. */
export const MyTextField = observer(function MyTextField({
  controller,
  hint,
  isMultiline = false,
  isSecure = false,
  backgroundColor = MyColors.field,
  maxLength,
  onChanged,
  testID,
}: MyTextFieldProps) {
  useLanguage();
  const input = useRef<TextInput>(null);
  const entry = useMemo<FocusedFieldEntry>(() => ({ blur: () => input.current?.blur(), frame: null }), []);
  useEffect(() => () => focusedField.release(entry), [entry]);

  const onFocus = () => {
    entry.frame = null;
    focusedField.focus(entry);
    input.current?.measureInWindow((x, y, width, height) => {
      entry.frame = { x, y, width, height };
    });
  };

  const onChangeText = (text: string) => {
    const accepted = acceptFieldText(text, controller.text, { isMultiline, maxLength });
    controller.setText(accepted);
    onChanged?.(accepted);
  };

  return (
    <TextInput
      ref={input}
      testID={testID}
      value={controller.text}
      onChangeText={onChangeText}
      onFocus={onFocus}
      onBlur={() => focusedField.release(entry)}
      placeholder={tr(hint)}
      placeholderTextColor={HINT_COLOR}
      multiline={isMultiline}
      numberOfLines={isMultiline ? undefined : 1}
      maxLength={isMultiline ? maxLength : undefined}
      secureTextEntry={isSecure}
      keyboardType="default"
      autoCapitalize="sentences"
      autoCorrect
      spellCheck
      returnKeyType="default"
      submitBehavior={isMultiline ? 'newline' : 'submit'}
      cursorColor={MyColors.accent}
      selectionColor={MyColors.accent}
      underlineColorAndroid="transparent"
      textAlignVertical={isMultiline ? 'top' : 'center'}
      style={[
        styles.field,
        isMultiline ? styles.multiLine : styles.singleLine,
        isSecure && controller.text !== '' ? styles.dots : null,
        { backgroundColor },
      ]}
    />
  );
});

/** The hint's colour: the field's grey at 60 %. */
export const HINT_COLOR = withOpacity(MyColors.grey, 0.6);

const styles = StyleSheet.create({
  field: {
    // Typed text in the dark text colour: in the hint's grey a filled field looks empty.
    ...MyTextStyle.gilroyRegular({ color: MyColors.black, size: 16 }),
    ...textAlignStart,
    ...smoothCorners(8),
    borderWidth: 0,
    paddingHorizontal: 15,
    ...withoutFocusRing,
  },
  // Hidden characters are drawn with the face's own bullet, which is a speck in the app's face; a
  // plain sans-serif face draws it at glyph size. The hint keeps the app's face.
  dots: { fontFamily: 'sans-serif', letterSpacing: 2 },
  singleLine: { height: 40, paddingVertical: 0 },
  multiLine: { height: 130, paddingVertical: 12 },
});
