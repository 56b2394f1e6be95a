import type { AudioSpaceController } from '../room/audio_space_controller';

// Stand-ins until the ended sheets land.
export function AudioSpaceEndedForHostScreen(_props: { controller: AudioSpaceController }) {
  return null;
}

export function AudioSpaceEndedForUserScreen() {
  return null;
}
