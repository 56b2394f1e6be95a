/*
 * Draws a post's text with tappable hashtags, folding and a translation link. An invisible copy of
 * the text is laid out first, and its height gives the state its line count; that count decides
 * whether the visible copy is cut and whether a link to unfold or fold it appears. Text,
 * translation and expansion live in one state object per mounted view, which an effect keeps in
 * step with the post's desc.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle, fontFace } from '@/common/widgets/my_text_style';
import { Navigate } from '@/common/managers/navigate';
import { useLanguage } from '@/localization/use_language';
import type { PostController } from '@/screens/feed_screen/post_controller';
import { tr } from '@/utilities/translate';
import { FOLDED_LINES, PostDescriptionState } from './post_description_state';
import { splitHashtags } from './text_spans';

/**
 * Serves both as the style's line height and as the divisor that turns the measured height into
 * lines, so the two must not drift apart: a height of 132 gives 6 lines.
 */
const LINE_HEIGHT = 22;
const SHEET_LINK_GREEN = '#7DF2A5';

export interface PostDescriptionViewProps {
  controller: PostController;
  onSheet: boolean;
}

/** A post's text: folded after five lines, hashtags that open their posts, and a translation link. */
export const PostDescriptionView = observer(function PostDescriptionView({
  controller,
  onSheet,
}: PostDescriptionViewProps) {
  useLanguage();
  const desc = controller.post.desc ?? '';
  const id = controller.post.id ?? 0;
  // Built once per mounted view. A later desc does not create a new state but reaches this one
  // through syncText.
  const [state] = useState(() => new PostDescriptionState(desc));
  useEffect(() => state.syncText(desc), [state, desc]);

  // Has to stay below the hooks, which React needs to run in the same order at each render.
  if (desc === '') return null;
  const textColor = onSheet ? MyColors.lightGrey : MyColors.darkGrey;
  const textStyle = [MyTextStyle.outfitLight({ color: textColor }), styles.line];
  const linkStyle = MyTextStyle.outfitRegular({ color: textColor });
  // The line count is 0 until the hidden copy is measured, so the first render is never folded.
  const folded = state.isFoldable && !state.isExpanded;
  // Remembers tags already met, so that a repeated tag gets its test id only once and lookups by
  // that id stay unique.
  const seenTags = new Set<string>();
  const spans = splitHashtags(state.displayText).map((span, i) => {
    if (span.kind !== 'hashtag') return span.text;
    // The test id uses the tag without its "#", while the tag screen is opened with it: "#sun"
    // gives "post-hashtag-sun" and the parameter "#sun".
    const tag = span.text.slice(1);
    const first = !seenTags.has(tag);
    seenTags.add(tag);
    return (
      <Text
        key={i}
        testID={first ? `post-hashtag-${tag}` : undefined}
        accessibilityRole="link"
        style={styles.hashtag}
        onPress={() => void Navigate.open('/TagScreen', { tag: span.text })}
      >
        {span.text}
      </Text>
    );
  });

  return (
    <View style={styles.column}>
      <View>
        {/* The whole text laid out unseen, to count its lines at the width it is given. */}
        <View
          pointerEvents="none"
          style={styles.measure}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text
            testID="post-text-measure"
            style={textStyle}
            onLayout={(e) => state.setLineCount(Math.round(e.nativeEvent.layout.height / LINE_HEIGHT))}
          >
            {state.displayText}
          </Text>
        </View>
        <Text testID={`post-text-${id}`} style={textStyle} numberOfLines={folded ? FOLDED_LINES : undefined}>
          {spans}
          {state.isFoldable && state.isExpanded ? (
            <Text style={linkStyle} accessibilityRole="button" onPress={() => state.toggleExpanded()}>
              {`   ${tr('showLess')}`}
            </Text>
          ) : null}
        </Text>
        {folded ? (
          <Text
            style={[linkStyle, styles.line]}
            accessibilityRole="button"
            onPress={() => state.toggleExpanded()}
          >
            {tr('showMore')}
          </Text>
        ) : null}
      </View>
      <Pressable
        testID={`post-translate-${id}`}
        accessibilityRole="button"
        disabled={state.isTranslating}
        onPress={() => void state.toggleTranslation()}
        style={styles.translate}
      >
        <Text
          style={MyTextStyle.gilroySemiBold({
            size: 12,
            color: onSheet ? SHEET_LINK_GREEN : MyColors.accent,
          })}
        >
          {state.translationLabel}
        </Text>
      </Pressable>
    </View>
  );
});

/**
 * The measure style is absolute with left and right at 0, so the hidden copy wraps at the same
 * width as the visible text without taking up room.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 15, paddingVertical: 5 },
  line: { lineHeight: LINE_HEIGHT },
  hashtag: { ...fontFace('outfit_medium'), fontSize: 16, color: MyColors.accent },
  measure: { position: 'absolute', left: 0, right: 0, opacity: 0 },
  translate: { alignSelf: 'flex-start', paddingVertical: 4 },
});
