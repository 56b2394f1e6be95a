/*
 * Draws two message bodies as bordered cards: a watch-party invitation with a Join button, and a
 * coin transfer with a balance button. Neither card loads or navigates. The wording with fallbacks
 * comes from the bubble rules, and each tap goes to a callback that `ChatTag` supplies. Both share
 * one stylesheet built around a single accent colour.
 */
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import type { ChatMessage } from '@/models/chat/chat_message';
import { MyImages } from '@/utilities/my_images';
import { BubbleColors } from './bubble_host';
import { coinAmountText, watchPartyText } from './bubble_rules';

const ACCENT = BubbleColors.cardAccent;

/**
 * The card takes 60% of the window, so a 400-wide window gives 240. A null message text falls back
 * to the stock invitation, but an empty one stays empty, because `??` replaces only null and
 * undefined. A missing drama title draws as an empty line.
 */
export function WatchPartyCard({ message, onJoin }: { message: ChatMessage; onJoin: () => void }) {
  const { width } = useWindowDimensions();
  return (
    <View testID="chat-watch-party" style={[styles.card, { width: width * 0.6 }]}>
      <View style={styles.headingRow}>
        <Image source={MyImages.drama} tintColor={ACCENT} style={styles.headingIcon} />
        <Text style={styles.heading}>Watch Party Invite 🍿</Text>
      </View>
      <Text style={styles.body}>{watchPartyText(message)}</Text>
      <Text style={styles.title}>{message.dramaTitle ?? ''}</Text>
      <Pressable
        testID="chat-watch-party-join"
        accessibilityRole="button"
        style={styles.join}
        onPress={onJoin}
      >
        <Text style={styles.joinText}>Join</Text>
      </Pressable>
    </View>
  );
}

/**
 * The amount is shown as text and is not parsed or rounded: content "COIN_TRANSFER:12.50" gives
 * "12.50 Vc". Null content splits into one part, so the message text is shown instead, or "0" when
 * that is null too.
 */
export function CoinTransferBubble({
  message,
  isOwn,
  onCheckBalance,
}: {
  message: ChatMessage;
  /**
   * Chooses the background, heading and caption together; the amount reads the same on both sides,
   * with no sign.
   */
  isOwn: boolean;
  onCheckBalance: () => void;
}) {
  return (
    <View
      testID="chat-coin-transfer"
      style={[styles.card, styles.coin, { backgroundColor: isOwn ? '#0A0A0A' : '#0F2A1C' }]}
    >
      <View style={styles.headingRow}>
        <Image source={MyImages.walletIcon} tintColor={ACCENT} style={styles.headingIcon} />
        <Text style={styles.heading}>{isOwn ? 'Sent' : 'Received'}</Text>
      </View>
      <Text style={styles.amount}>{coinAmountText(message)} Vc</Text>
      <Text style={styles.body}>{isOwn ? 'Coins Sent' : 'Coins Received'}</Text>
      <View style={styles.rule} />
      <Pressable
        testID="chat-check-balance"
        accessibilityRole="button"
        style={styles.pill}
        onPress={onCheckBalance}
      >
        <Text style={styles.pillText}>Check Balance</Text>
      </Pressable>
    </View>
  );
}

/**
 * `coin` and the inline background follow `card` in the style array, so their values win over the
 * base ones.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#141414',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(ACCENT, 0.5),
    padding: 12,
    gap: 6,
  },
  coin: { alignItems: 'center', minWidth: 180 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  headingIcon: { width: 18, height: 18 },
  heading: { ...MyTextStyle.gilroySemiBold({ size: 14, color: ACCENT }) },
  body: { ...MyTextStyle.gilroyRegular({ size: 14, color: MyColors.white }) },
  title: { ...MyTextStyle.gilroySemiBold({ size: 14, color: ACCENT }) },
  amount: { ...MyTextStyle.gilroyBold({ size: 24, color: MyColors.white }) },
  rule: { alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: withOpacity(ACCENT, 0.4) },
  join: { backgroundColor: ACCENT, borderRadius: 10, paddingVertical: 9, alignItems: 'center' },
  joinText: { ...MyTextStyle.gilroyBold({ size: 14, color: MyColors.black }) },
  pill: {
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
    backgroundColor: withOpacity(ACCENT, 0.15),
  },
  pillText: { ...MyTextStyle.gilroyMedium({ size: 12, color: ACCENT }) },
});
