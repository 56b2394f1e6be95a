/*
 * Renders one track row with three touch targets: the cover starts a preview, the bookmark toggles
 * saving, and the rest of the row selects the track. The inner pressables take their own touches,
 * so previewing or saving does not also select. Preview state comes from the shared controller,
 * while the bookmark's look is kept in the card. As an observer the card redraws itself on a
 * status change, even when the list around it does not.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import type { Music } from '@/models/music';
import { MyImages } from '@/utilities/my_images';
import type { MusicSheetController } from './music_sheet_controller';
import { PlayerStatus } from './music_sheet_screen_type';

export interface MusicCardProps {
  controller: MusicSheetController;
  music: Music;
  /**
   * Tells the controller which sheet the choice came from; the card only passes it on to
   * `selectMusic`.
   */
  inCategorySheet: boolean;
}

/** One track: a cover that previews it, its names, a bookmark; the rest of the row chooses it. */
export const MusicCard = observer(function MusicCard({ controller, music, inCategorySheet }: MusicCardProps) {
  // Read once, when the card mounts; after that the card's own state decides how the bookmark is
  // drawn.
  const [saved, setSaved] = useState(() => music.isSaved);
  // The controller has one status for all cards, so it counts only for the card being previewed.
  // The others get null and fall through to the play icon and the "play" label.
  const previewed = controller.isPreviewing(music);
  const status = previewed ? controller.status : null;
  return (
    <Pressable
      testID={`music-card-${music.id ?? 0}`}
      accessibilityRole="button"
      onPress={() => controller.selectMusic(inCategorySheet, music)}
      style={styles.row}
    >
      <Pressable
        testID="music-card-cover"
        accessibilityRole="button"
        aria-label={
          status === PlayerStatus.playing ? 'pause' : status === PlayerStatus.loading ? 'loading' : 'play'
        }
        onPress={() => controller.startMusic(music)}
        style={styles.cover}
      >
        <MyCachedImage image={music.image} width={50} height={50} radius={12} />
        <View style={styles.overlay}>
          {status === PlayerStatus.loading ? (
            <ActivityIndicator color={MyColors.white} size={30} />
          ) : (
            <View style={styles.disc}>
              <Image
                source={status === PlayerStatus.playing ? MyImages.pause : MyImages.play}
                tintColor={MyColors.white}
                style={styles.discIcon}
                contentFit="contain"
              />
            </View>
          )}
        </View>
      </Pressable>
      <View style={styles.names}>
        <Text numberOfLines={1} style={styles.title}>
          {music.title ?? ''}
        </Text>
        <Text numberOfLines={1} style={styles.artist}>
          {music.artist ?? ''}
        </Text>
      </View>
      <Pressable
        testID="music-card-bookmark"
        accessibilityRole="button"
        aria-selected={saved}
        hitSlop={8}
        onPress={() => {
          // The icon flips at once, without waiting for the controller's call to finish.
          setSaved(!saved);
          controller.bookmarkTheMusic(music);
        }}
      >
        <Image
          source={saved ? MyImages.bookmarkFill : MyImages.bookmark}
          tintColor={MyColors.white}
          style={styles.bookmark}
          contentFit="contain"
        />
      </Pressable>
    </Pressable>
  );
});

/**
 * The overlay fills the 50 px cover and centres either the spinner or the 30 px disc on it, so
 * switching between them does not shift the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 15, gap: 12 },
  cover: { width: 50, height: 50, borderRadius: 12, overflow: 'hidden' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: withOpacity('#0E0E0E', 0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  discIcon: { width: 20, height: 20 },
  names: { flex: 1 },
  title: { color: MyColors.white, fontSize: 14, fontWeight: '600', ...textAlignStart },
  artist: { color: 'grey', fontSize: 14, ...textAlignStart },
  bookmark: { width: 25, height: 25 },
});
