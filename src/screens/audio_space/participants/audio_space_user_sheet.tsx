import type { AudioSpaceUser } from '@/models/audio_space_user';
import type { AudioSpaceController } from '../room/audio_space_controller';

// Stand-in until the participant sheet lands.
export function AudioSpaceUserSheet(_props: { controller: AudioSpaceController; user: AudioSpaceUser }) {
  return null;
}
