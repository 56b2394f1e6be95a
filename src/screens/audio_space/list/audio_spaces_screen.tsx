import type { AudioSpace } from '@/models/audio_space';
import type { Interest } from '@/models/interest';

// Stand-in until the list lands.
export function AudioSpacesScreen() {
  return null;
}

export function AudioSpaceInterestsScreen(_props: { interest: Interest; spaces: AudioSpace[] }) {
  return null;
}
