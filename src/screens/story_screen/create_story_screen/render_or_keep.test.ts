/*
 * Checks that renderOrKeep passes a render's result through, and that it falls back to the input
 * path only when the media tool is missing and the matrix is empty.
 */
import { mediaToolUnavailable } from '@/platform/media_channel/unavailable';
import { filters } from '@/utilities/filters';
import { renderOrKeep } from './render_or_keep';

describe('renderOrKeep', () => {
  const grey = filters()[4].matrix;

  it('gives what the render wrote', async () => {
    await expect(renderOrKeep(async () => 'out.mp4', grey, 'in.mp4')).resolves.toBe('out.mp4');
    await expect(renderOrKeep(async () => null, [], 'in.mp4')).resolves.toBeNull();
  });

  // A string outcome is the path the call must resolve to; a RegExp is matched against the message
  // it must reject with.
  it.each<[string, readonly number[], Error, string | RegExp]>([
    ['no tool and no look keeps the file itself', [], mediaToolUnavailable(), 'in.mp4'],
    ['no tool with a look fails', grey, mediaToolUnavailable(), /not available/],
    ['another failure fails', [], new Error('ffmpeg exit 1'), /ffmpeg exit 1/],
  ])('%s', async (_case, matrix, failure, outcome) => {
    const result = renderOrKeep(() => Promise.reject(failure), matrix, 'in.mp4');
    if (typeof outcome === 'string') await expect(result).resolves.toBe(outcome);
    else await expect(result).rejects.toThrow(outcome);
  });
});
