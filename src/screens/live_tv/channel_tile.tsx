/*
 * Draws one channel as a pressable tile with its logo, its name and an online or offline mark. The
 * parent supplies the width, the current flag and the press handler, while the tile reads the
 * liveness from the channel itself. The logo keeps its own failure state, so a broken picture
 * changes nothing else in the tile.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import type { IPTVChannel } from './iptv_channel';
import { LIVE_GREEN, OFFLINE_RED } from './live_tv_colors';

/** A channel's logo, or a television in its place when it has none or it fails to load. */
export function ChannelLogo({ logo, size, radius }: { logo: string; size: number; radius: number }) {
  // Starts false so that a logo which is not empty is tried first; a load error sets it and the
  // next render takes the placeholder.
  const [failed, setFailed] = useState(false);
  // Picture and placeholder share this box, so a failed load does not shift the text beside it. At
  // size 40 the placeholder's sign is drawn at 20.
  const box = { width: size, height: size, borderRadius: radius };
  if (logo === '' || failed) {
    return (
      <View style={[styles.placeholder, box]}>
        <Text style={{ fontSize: size * 0.5 }}>📺</Text>
      </View>
    );
  }
  return <Image source={{ uri: logo }} style={box} contentFit="cover" onError={() => setFailed(true)} />;
}

export interface ChannelTileProps {
  channel: IPTVChannel;
  current: boolean;
  onPress: (channel: IPTVChannel) => void;
  /**
   * The height follows from it: a tile 280 wide is 100 high.
   */
  width: number;
}

/** One channel of the page: logo, name, and whether it answered its check. */
export const ChannelTile = memo(
  observer(function ChannelTile({ channel, current, onPress, width }: ChannelTileProps) {
    // The channel object stays the same when its liveness changes, so memo alone would see equal
    // props; this observed read triggers the redraw. The signal is shared by the channels, so a
    // change in one also redraws the other mounted tiles.
    const live = channel.isLive;
    return (
      <Pressable
        testID="live-tv-channel"
        accessibilityLabel={channel.name}
        onPress={() => onPress(channel)}
        style={[styles.tile, { width, height: width / 2.8 }, current ? styles.current : null]}
      >
        <ChannelLogo logo={channel.logo} size={40} radius={8} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={2}>
            {channel.name}
          </Text>
          <View style={styles.status}>
            <View style={[styles.dot, { backgroundColor: live ? LIVE_GREEN : OFFLINE_RED }]} />
            <Text
              testID="live-tv-channel-status"
              style={[styles.statusText, { color: live ? LIVE_GREEN : OFFLINE_RED }]}
            >
              {live ? 'Online' : 'Offline'}
            </Text>
          </View>
        </View>
      </Pressable>
    );
  }),
);

/**
 * An ordinary tile has a transparent border of the same width as the current one, so marking a
 * tile changes colours without moving its content.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderRadius: 10,
    backgroundColor: '#1A1A1F',
    borderWidth: 1,
    borderColor: 'transparent',
    gap: 8,
  },
  current: { backgroundColor: '#2A2A31', borderColor: MyColors.accent },
  placeholder: { backgroundColor: '#26262C', alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  name: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 13 }) },
  status: { flexDirection: 'row', alignItems: 'center', marginTop: 2, gap: 4 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  statusText: { ...MyTextStyle.gilroyRegular({ color: withOpacity(MyColors.white, 0.7), size: 11 }) },
});
