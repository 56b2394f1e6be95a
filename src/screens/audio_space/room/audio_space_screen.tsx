import type { AudioSpace } from '@/models/audio_space';

// Stand-in until the room lands.
export function AudioSpaceScreen(_props: { space: AudioSpace }) {
  return null;
}
