import { Pressable } from 'react-native';
import type { PostController } from '@/screens/feed_screen/post_controller';
import { WaveCard } from './wave_card';

export interface PostAudioElementProps {
  controller: PostController;
}

/** An audio post's waveform; a tap opens the player sheet. */
export function PostAudioElement({ controller }: PostAudioElementProps) {
  const first = controller.post.content[0];
  if (first === undefined) return null;
  return (
    <Pressable
      testID={`post-audio-${controller.post.id ?? 0}`}
      accessibilityRole="button"
      onPress={() => void controller.openAudioSheet()}
    >
      <WaveCard waves={first.waveValues} isLoading={false} />
    </Pressable>
  );
}
