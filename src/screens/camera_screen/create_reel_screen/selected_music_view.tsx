/*
 * Shows the track attached to the reel and offers two actions on it, both handed to the
 * controller: a tap on the cover removes it, a tap on the texts opens it again. It holds no state
 * of its own, so it appears, changes and disappears as the controller's selection does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyImages } from '@/utilities/my_images';
import type { CreateReelScreenController } from './create_reel_screen_controller';

/** The attached music: its cover with a remove badge, and its title and artist to re-trim it. */
export const SelectedMusicView = observer(function SelectedMusicView({
  controller,
}: {
  controller: CreateReelScreenController;
}) {
  // The selection wraps the track together with other data, and only the track is needed here.
  // With nothing selected the row renders nothing at all, so the bar that hosts it keeps just its
  // other children.
  const music = controller.selectedMusic?.music ?? null;
  if (music === null) return null;
  return (
    <View style={styles.row} testID="selected-music">
      <Pressable
        testID="selected-music-remove"
        accessibilityRole="button"
        accessibilityLabel="Remove music"
        onPress={() => controller.removeMusic()}
      >
        <MyCachedImage image={music.image} width={38} height={38} radius={6} />
        <View style={styles.badge}>
          <Image source={MyImages.close} style={styles.badgeIcon} tintColor={MyColors.white} />
        </View>
      </Pressable>
      <Pressable
        testID="selected-music-card"
        style={styles.texts}
        onPress={() => controller.tapOnMusicCard()}
      >
        <Text style={styles.title} numberOfLines={1}>
          {music.title ?? ''}
        </Text>
        <Text style={styles.artist} numberOfLines={1}>
          {music.artist ?? ''}
        </Text>
      </Pressable>
    </View>
  );
});

/**
 * The 18 px badge is shifted 8 px out of the cover's top start corner, so 10 px of it still
 * overlap the cover. Long names shrink and are cut to one line within 160 px.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexShrink: 1 },
  badge: {
    position: 'absolute',
    top: -8,
    start: -8,
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(MyColors.white, 0.2),
  },
  badgeIcon: { width: 10, height: 10 },
  texts: { marginStart: 10, flexShrink: 1, maxWidth: 160 },
  title: { color: MyColors.white, fontSize: 15, ...textAlignStart },
  artist: { color: MyColors.white, fontSize: 12, ...textAlignStart },
});
