import { platform } from '@/platform';
import type { WaveAudioPlayerHandle } from './types';

/** A new waveform player of the port in use; the caller releases it. */
export function createWaveAudioPlayer(): WaveAudioPlayerHandle {
  return platform().waveAudio.create();
}

export type { WaveAudioPlayerHandle, WaveAudioState } from './types';
