/*
 * Draws the first content item of an audio post as a waveform button and hands the whole
 * controller to the player sheet on a press.
 */
import { Pressable } from 'react-native';
import { useLanguage } from '@/localization/use_language';
import type { PostController } from '@/screens/feed_screen/post_controller';
import { tr } from '@/utilities/translate';
import { openAudioPlayerSheet } from './audio_player_sheet';
import { WaveCard } from './wave_card';

export interface PostAudioElementProps {
  controller: PostController;
}

/** An audio post's waveform; a tap opens the player sheet. */
export function PostAudioElement({ controller }: PostAudioElementProps) {
  useLanguage();
  const first = controller.post.content[0];
  // A post without content items yields undefined here, so nothing is drawn instead of failing on
  // waveValues.
  if (first === undefined) return null;
  return (
    <Pressable
      testID={`post-audio-${controller.post.id ?? 0}`}
      accessibilityRole="button"
      accessibilityLabel={tr('audio')}
      onPress={() => void openAudioPlayerSheet(controller)}
    >
      <WaveCard waves={first.waveValues} isLoading={false} />
    </Pressable>
  );
}
