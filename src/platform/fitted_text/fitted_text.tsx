import { Text } from 'react-native';
import type { FittedTextProps } from './types';

/** One line that the platform's text layout shrinks until it fits its width. */
export function FittedText({ text, style, width, minimumFontSize, testID }: FittedTextProps) {
  return (
    <Text
      testID={testID}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={minimumFontSize / style.fontSize}
      style={[style, { maxWidth: width }]}
    >
      {text}
    </Text>
  );
}
