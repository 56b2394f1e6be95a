/**
 * The device build has no decoder the app can reach for a clip's samples: it gets no waveform here,
 * and the views draw the waveform the post carries.
 */
export async function extractWaveform(_path: string, _sampleCount: number): Promise<number[]> {
  return [];
}
