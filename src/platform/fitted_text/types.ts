import type { TextStyle } from 'react-native';

/** A text style whose size is known: the size a fitted line starts from. */
export type SizedTextStyle = TextStyle & { fontSize: number };

export interface FittedTextProps {
  text: string;
  /** Face, colour and the largest size; the line is drawn smaller only where it would be cut. */
  style: SizedTextStyle;
  /** How wide the line may be. */
  width: number;
  /** The smallest size it shrinks to; a line still too long there ends in an ellipsis. */
  minimumFontSize: number;
  testID?: string;
}
