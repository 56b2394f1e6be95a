/*
 * Renders a message as nested text spans read from a `ChatTextState` that lives as long as the
 * mounted component. New text from the props is pushed into that state by an effect, while taps on
 * the more/less link and the translation switch call its toggles. The component is an observer, so
 * it redraws from whatever observable state the spans, flags and label read.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';
import { BubbleColors } from './bubble_host';
import { ChatTextState } from './chat_text_state';

export interface TranslatableChatTextProps {
  text: string | null;
  isOwn: boolean;
  onTapMarked: (address: string) => void;
}

/** A message's text with its hashtags and addresses marked, cut when long, and its translation switch. */
export const TranslatableChatText = observer(function TranslatableChatText({
  text,
  isOwn,
  onTapMarked,
}: TranslatableChatTextProps) {
  useLanguage();
  // The initializer runs once per mount, so a later `text` is ignored here and reaches the state
  // through the effect below.
  const [state] = useState(() => new ChatTextState(text));
  // Runs after the commit, so the first render with a changed text still draws the spans of the
  // previous one.
  useEffect(() => state.syncText(text), [state, text]);
  const color = isOwn ? BubbleColors.ownText : BubbleColors.otherText;
  const label = state.switchLabel;
  return (
    <View style={styles.column}>
      <Text testID="chat-message-text" style={[styles.text, { color }]}>
        {state.spans.map((span, i) => {
          // A bare string inherits the bubble's text color from the outer `Text`; marked spans
          // override it with the accent.
          if (span.kind === 'plain') return span.text;
          return (
            <Text key={i} style={styles.marked} onPress={() => onTapMarked(span.text)}>
              {span.text}
            </Text>
          );
        })}
        {state.isLong ? (
          <Text testID="chat-text-more" style={styles.marked} onPress={() => state.toggleExpanded()}>
            {state.isCut ? `… ${tr('showMore')}` : `  ${tr('showLess')}`}
          </Text>
        ) : null}
      </Text>
      {label === null ? null : (
        <Pressable
          testID="chat-translate"
          accessibilityRole="button"
          hitSlop={6}
          onPress={() => void state.toggleTranslation()}
        >
          <Text style={styles.switch}>{label}</Text>
        </Pressable>
      )}
    </View>
  );
});
TranslatableChatText.displayName = 'TranslatableChatText';

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start' },
  text: { ...MyTextStyle.gilroyRegular({ size: 15 }), lineHeight: 20 },
  marked: { color: MyColors.accent },
  switch: { ...MyTextStyle.gilroyMedium({ size: 11, color: MyColors.accent }), marginTop: 4 },
});
