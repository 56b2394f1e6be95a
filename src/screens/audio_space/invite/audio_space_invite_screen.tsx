import type { AudioSpaceUser } from '@/models/audio_space_user';

// Stand-in until the invite sheet lands.
export function AudioSpaceInviteScreen(_props: {
  selection: AudioSpaceUser[];
  onClose: (selection: AudioSpaceUser[]) => void;
}) {
  return null;
}
