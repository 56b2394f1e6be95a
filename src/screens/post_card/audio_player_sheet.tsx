/*
 * Draws an audio post in a sheet and ties the life of its clip's player to that sheet. Mounting
 * starts the load, the waveform stays in its loading form while there is no player, and the
 * playable card replaces it once one is set. Unmounting closes the player, even when the clip is
 * still on its way.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import { Navigate } from '@/common/managers/navigate';
import { MyColors } from '@/common/widgets/my_colors';
import { SheetContainer } from '@/common/widgets/sheet_container';
import { PostType } from '@/models/post';
import type { PostController } from '@/screens/feed_screen/post_controller';
import { AudioSheetPlayer } from './audio_sheet_player';
import { AudioWavePlayerCard } from './audio_wave_player_card';
import { PostBottomBar } from './post_bottom_bar';
import { PostDescriptionView } from './post_description_view';
import { waveSampleCount } from './post_media_layout';
import { PostTopBar } from './post_top_bar';
import { WaveCard } from './wave_card';

export interface AudioPlayerSheetProps {
  controller: PostController;
}

/** An audio post in a dark sheet: its bars, its text and the clip's player. */
export const AudioPlayerSheet = observer(function AudioPlayerSheet({ controller }: AudioPlayerSheetProps) {
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // Only the first content item is played. A post with no content leaves this undefined, which
  // gives the player no path and the card an empty waveform.
  const first = controller.post.content[0];
  // Created once per mounted sheet, so renders never start a second player. The sample count comes
  // from the width at opening and does not follow a later change of the window.
  const [audio] = useState(() => new AudioSheetPlayer(first?.content, waveSampleCount(width)));

  useEffect(() => {
    void audio.load();
    return () => audio.close();
  }, [audio]);

  const waves = first?.waveValues ?? [];
  // Keeps a tall sheet below the top inset: a window of 800 with an inset of 50 allows 750.
  return (
    <View style={{ maxHeight: height - insets.top }}>
      <SheetContainer testID={`audio-sheet-${controller.post.id ?? 0}`}>
        <PostTopBar controller={controller} onSheet />
        <PostDescriptionView controller={controller} onSheet />
        <View style={styles.wave}>
          {audio.player === null ? (
            <WaveCard waves={waves} color={MyColors.white} isLoading />
          ) : (
            <AudioWavePlayerCard player={audio.player} color={MyColors.white} waves={waves} />
          )}
        </View>
        <PostBottomBar controller={controller} onSheet />
      </SheetContainer>
    </View>
  );
});

/** Only an audio post has an audio sheet. */
export function openAudioPlayerSheet(controller: PostController): Promise<unknown> {
  // Other types resolve at once without opening anything, so callers can treat every post alike.
  if (controller.post.type !== PostType.audio) return Promise.resolve(undefined);
  return Navigate.openSheet(() => <AudioPlayerSheet controller={controller} />, { fullHeight: true });
}

const styles = StyleSheet.create({
  wave: { paddingVertical: 10 },
});
