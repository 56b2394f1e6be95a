/*
 * Fetches a clip, decodes it with Web Audio and reduces its first channel to bar heights. Without
 * an audio context class, or with no bars asked for, it returns an empty list before fetching; a
 * failed fetch or decode rejects.
 */
import { waveformPeaks } from './wave_state';

type AudioContextClass = typeof AudioContext;

/** Decodes the clip in the browser and takes the peaks of its first channel. */
export async function extractWaveform(path: string, sampleCount: number): Promise<number[]> {
  const scope = globalThis as unknown as {
    AudioContext?: AudioContextClass;
    webkitAudioContext?: AudioContextClass;
  };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Context || sampleCount <= 0) return [];
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Cannot read the clip ${path}: status ${response.status}`);
  const bytes = await response.arrayBuffer();
  const context = new Context();
  try {
    const decoded = await context.decodeAudioData(bytes);
    return waveformPeaks(decoded.getChannelData(0), sampleCount);
  } finally {
    // Closed after a failed decode too, since an open context holds audio resources.
    void context.close();
  }
}
