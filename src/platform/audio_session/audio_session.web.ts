import type { AudioSessionService } from './types';

// The browser owns its audio session; there is nothing to configure.
export const expoAudioSession: AudioSessionService = {
  async get() {
    return { async configureForSpeech() {} };
  },
};
