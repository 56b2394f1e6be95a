import { setAudioModeAsync } from 'expo-audio';
import type { AudioSessionService } from './types';

// Playback of speech, full focus; another app taking the focus pauses us rather than ducking.
export const expoAudioSession: AudioSessionService = {
  async get() {
    return {
      async configureForSpeech() {
        await setAudioModeAsync({
          playsInSilentMode: true,
          shouldPlayInBackground: false,
          interruptionMode: 'doNotMix',
          shouldRouteThroughEarpiece: false,
        });
      },
    };
  },
};
