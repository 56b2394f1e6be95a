import { Platform, StyleSheet, Text, TextInput, type TextInputProps } from 'react-native';
import { hashtagSpans } from './post_text_detection';

export interface HashtagTextInputProps extends Omit<TextInputProps, 'value' | 'children'> {
  value: string;
}

/** A text field that colours the hashtags of its text as they are typed. */
export function HashtagTextInput({ value, ...props }: HashtagTextInputProps) {
  // Coloured spans inside the field work on devices; the browser's field takes plain text only.
  const spans = Platform.OS === 'web' ? null : hashtagSpans(value);
  return (
    <TextInput {...props} {...(spans === null ? { value } : {})}>
      {spans?.map((span, index) => (
        <Text key={index} style={span.isTag ? styles.hashtag : null}>
          {span.text}
        </Text>
      ))}
    </TextInput>
  );
}

const styles = StyleSheet.create({
  hashtag: { color: '#25CC5F' },
});
