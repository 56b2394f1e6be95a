/*
 * Draws a clip's waveform as a row of bars beside a play/pause button, both fed by one player
 * handle that the card neither creates nor releases. State flows one way: the player reports a
 * change, the subscription copies it into component state, and the bars and icon are redrawn from
 * that. A press only sends a command to the player; the look changes when the player answers with
 * its next report.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import type { WaveAudioPlayerHandle, WaveAudioState } from '@/platform/audio_player/create_wave_audio_player';
import { MyImages } from '@/utilities/my_images';
import { WAVE_ROW_HEIGHT, waveBarHeight } from './post_media_layout';

export interface AudioWavePlayerCardProps {
  /**
   * With null the card still draws its button and bars, but a press does nothing.
   */
  player: WaveAudioPlayerHandle | null;
  color?: string;
  /** The clip's own waveform, drawn until the player has worked one out. */
  waves?: readonly number[];
}

/**
 * Play and pause over a clip's waveform; the played part is drawn in full colour. A new card shows
 * the playing look until its player first reports a change, as it is shown right after playback starts.
 */
export function AudioWavePlayerCard({
  player,
  color = MyColors.black,
  waves = [],
}: AudioWavePlayerCardProps) {
  const [playingLook, setPlayingLook] = useState(true);
  // The initial values are read from the player at mount only; a player passed in later shows
  // through its first report.
  const [state, setState] = useState<Pick<WaveAudioState, 'progress' | 'samples'>>({
    progress: player?.progress() ?? 0,
    samples: player?.samples ?? [],
  });

  // Handing back what `onStateChange` returns lets React end the old subscription when the player
  // changes or the card unmounts.
  useEffect(() => {
    if (player === null) return undefined;
    return player.onStateChange((next) => {
      setPlayingLook(next.isPlaying);
      setState({ progress: next.progress, samples: next.samples });
    });
  }, [player]);

  const samples = state.samples.length > 0 ? state.samples : waves;
  // Number of bars in full colour: progress 0.25 over 40 samples gives 10, so bars 0 to 9 are full
  // and the rest faded. With no samples it is 0 and the row stays empty.
  const played = Math.round(state.progress * samples.length);
  const onPress = () => {
    if (player === null) return;
    // The choice follows the look on screen, so a press does what the icon shows.
    if (playingLook) player.pause();
    else player.play();
  };
  return (
    <View style={[styles.card, { borderColor: withOpacity(color, 0.2) }]}>
      <Pressable testID="audio-wave-play" accessibilityRole="button" onPress={onPress} hitSlop={6}>
        <Image
          testID={playingLook ? 'audio-wave-pause-icon' : 'audio-wave-play-icon'}
          source={playingLook ? MyImages.pause : MyImages.play}
          tintColor={color}
          contentFit="contain"
          style={styles.icon}
        />
      </Pressable>
      <View testID="audio-wave-bars" style={styles.row}>
        {samples.map((sample, i) => (
          <View
            key={i}
            style={[
              styles.bar,
              {
                height: waveBarHeight(sample),
                backgroundColor: i < played ? color : withOpacity(color, 0.2),
              },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 15,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderWidth: 0.5,
    gap: 5,
    ...smoothCorners(12),
  },
  icon: { width: 30, height: 30 },
  row: { flex: 1, height: WAVE_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 1.5 },
  bar: { flex: 1, borderRadius: 1 },
});
