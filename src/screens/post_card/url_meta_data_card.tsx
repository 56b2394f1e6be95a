/*
 * Shows a link's metadata as a card with an optional image, title and description, and opens the
 * link on a tap. The description is folded first and split into spans afterwards, so the marking
 * works on the text that is actually visible.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle, fontFace } from '@/common/widgets/my_text_style';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { useLanguage } from '@/localization/use_language';
import type { UrlMetadata } from '@/models/url_metadata';
import { MyImages } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';
import { openPostLink } from './open_link';
import { foldByLength, splitHashtagsAndLinks } from './text_spans';

/** The preview's description folds after this many characters. */
export const PREVIEW_FOLD_CHARS = 240;

export interface UrlMetaDataCardProps {
  metadata: UrlMetadata;
  testID?: string;
}

/**
 * On an error the source itself switches to the bundled placeholder, and the banner keeps its
 * place and size.
 */
function PreviewImage({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <Image
      testID="link-preview-image"
      source={failed ? MyImages.placeHolderImage : { uri }}
      placeholder={MyImages.placeHolderImage}
      placeholderContentFit="cover"
      contentFit="cover"
      style={styles.banner}
      onError={() => setFailed(true)}
    />
  );
}

function PreviewDescription({ text }: { text: string }) {
  useLanguage();
  const [expanded, setExpanded] = useState(false);
  // Null means the text fits, and then there is no fold label either. A description of 300
  // characters first shows 240 and the "show more" label.
  const cut = foldByLength(text, PREVIEW_FOLD_CHARS);
  // A hashtag or link crossing the fold is marked for its visible part only, and whole once
  // expanded. Marked spans have no press handler of their own; the fold label does, so a tap on it
  // toggles the text.
  const shown = cut !== null && !expanded ? cut : text;
  return (
    <Text style={MyTextStyle.gilroyRegular({ size: 13, color: MyColors.grey })}>
      {splitHashtagsAndLinks(shown).map((span, i) =>
        span.kind === 'plain' ? (
          span.text
        ) : (
          <Text key={i} style={styles.marked}>
            {span.text}
          </Text>
        ),
      )}
      {cut === null ? null : (
        <Text testID="link-preview-fold" style={styles.marked} onPress={() => setExpanded(!expanded)}>
          {expanded ? `  ${tr('showLess')}` : `… ${tr('showMore')}`}
        </Text>
      )}
    </Text>
  );
}

/** A link preview; a tap anywhere opens the link. */
export function UrlMetaDataCard({ metadata, testID }: UrlMetaDataCardProps) {
  // Missing or empty image, title and description are each left out. The card's minimum height
  // leaves something to tap even when all three are absent.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      style={styles.card}
      onPress={() => void openPostLink(metadata.url ?? '')}
    >
      {metadata.image ? <PreviewImage uri={metadata.image} /> : null}
      <View style={styles.texts}>
        {metadata.title ? (
          <Text style={MyTextStyle.gilroySemiBold({ size: 15 })} numberOfLines={2}>
            {metadata.title}
          </Text>
        ) : null}
        {metadata.description ? <PreviewDescription text={metadata.description} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * The aspect ratio fixes the banner's height before the image has loaded: on a 390 wide screen the
 * margins leave 360, so it is about 188 high. Hiding the overflow clips the banner to the card's
 * rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 15,
    marginVertical: 5,
    backgroundColor: MyColors.field,
    overflow: 'hidden',
    minHeight: 40,
    ...smoothCorners(12),
  },
  banner: { width: '100%', aspectRatio: 1.91 },
  texts: { padding: 10, gap: 4 },
  marked: { ...fontFace('gilroy_semibold'), color: MyColors.accent },
});
