import { memo, useCallback, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { MoreHorizGlyph } from '@/common/widgets/glyphs';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { countAdClick, countAdImpression } from '@/common/api_service/ad_counts';
import { adLink, adMediaURL, adTitle, type AdRecord } from '@/models/ad_record';
import { AppIcons } from '@/utilities/app_icons';

const CARD_BACKGROUND = '#141414';
const BAR_BACKGROUND = '#262626';

/**
 * The host of a link read as an address; a link without a scheme has none, so it gives an empty
 * text. Null for an empty link, which the card shows as "Learn More".
 */
export function adLinkHost(link: string): string | null {
  if (link === '') return null;
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^/?#@]*@)?(\[[^\]]*\]|[^/?#:]*)/i.exec(link);
  return match ? match[1].toLowerCase() : '';
}

/** Counts the tap, then opens the link; an empty link only counts. */
export function onFeedAdClicked(ad: AdRecord, open: (link: string) => void): void {
  void countAdClick(ad, 'feedCard');
  const link = adLink(ad);
  if (link !== '') open(link);
}

/** A video file cannot be drawn as the card's picture; the card then shows none. */
export function isVideoAddress(address: string): boolean {
  return /\.(mp4|webm|mov|mkv|avi|m3u8)(\?|#|$)/i.test(address);
}

function openAdLink(link: string): void {
  Loggers.info(`Opening the sponsored link ${link}`);
  void Navigate.open('/InAppBrowserScreen', { targetLink: link });
}

export interface FeedAdCardProps {
  ad: AdRecord;
  /** The ad's position in the feed's ad list, for the test id. */
  index: number;
  /** Where a tap's link goes; the in-app page unless told otherwise. */
  openLink?: (link: string) => void;
}

/** A sponsored card between the feed's posts: title, optional square picture and a link bar. */
export const FeedAdCard = memo(function FeedAdCard({ ad, index, openLink = openAdLink }: FeedAdCardProps) {
  const { width } = useWindowDimensions();
  const counted = useRef(false);
  const onClick = useCallback(() => onFeedAdClicked(ad, openLink), [ad, openLink]);

  const title = adTitle(ad);
  const media = adMediaURL(ad);
  const picture = media !== null && !isVideoAddress(media) ? media : null;
  const host = adLinkHost(adLink(ad));
  // Once per card, and only once it is seen: with a picture when the picture is drawn (one that
  // never loads is not counted), else when the card itself is laid out. A row that scrolls out of
  // the built range and back is a new card.
  const countImpression = useCallback(() => {
    if (counted.current) return;
    counted.current = true;
    void countAdImpression(ad, 'feedCard');
  }, [ad]);
  const onLayout = picture === null ? countImpression : undefined;
  return (
    <View testID={`feed-ad-${index}`} style={styles.card} onLayout={onLayout}>
      <View style={styles.header}>
        <View style={styles.badge}>
          <Image source={AppIcons.campaign} tintColor={MyColors.pureBlack} style={styles.badgeIcon} />
        </View>
        <View style={styles.titles}>
          <Text testID="feed-ad-title" style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Text style={styles.sponsored}>Sponsored</Text>
        </View>
        <MoreHorizGlyph color={MyColors.grey} size={22} />
      </View>
      {picture !== null ? (
        <Pressable
          testID="feed-ad-picture"
          accessibilityRole="link"
          accessibilityLabel={title}
          onPress={onClick}
        >
          <MyCachedImage image={picture} width={width} height={width} onDrawn={countImpression} />
        </Pressable>
      ) : null}
      <View style={styles.bar}>
        <View style={styles.barTexts}>
          <Text testID="feed-ad-host" style={styles.host} numberOfLines={1}>
            {host ?? 'Learn More'}
          </Text>
          <Text style={styles.visit} numberOfLines={1}>
            Click to visit our sponsored link
          </Text>
        </View>
        <Pressable testID="feed-ad-open" accessibilityRole="link" onPress={onClick} style={styles.open}>
          <Text style={styles.openText}>Open Link</Text>
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { width: '100%', marginVertical: 8, paddingBottom: 8, backgroundColor: CARD_BACKGROUND },
  header: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: MyColors.accent,
  },
  badgeIcon: { width: 22, height: 22 },
  titles: { flex: 1, marginHorizontal: 10 },
  title: MyTextStyle.gilroyBold({ color: MyColors.white, size: 15 }),
  sponsored: { ...MyTextStyle.gilroyMedium({ color: MyColors.accent, size: 12 }), marginTop: 2 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: BAR_BACKGROUND,
  },
  barTexts: { flex: 1, marginEnd: 12 },
  host: MyTextStyle.gilroyRegular({ color: 'rgba(255, 255, 255, 0.6)', size: 12 }),
  visit: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 14 }), marginTop: 2 },
  open: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 999, backgroundColor: MyColors.accent },
  openText: MyTextStyle.gilroyBold({ color: MyColors.black, size: 13 }),
});
