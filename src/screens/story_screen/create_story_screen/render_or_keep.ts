import { MediaToolUnavailableError } from '@/platform/media_channel/types';

/**
 * A render into the story's file. Where the device has no media tool, a story without a look is
 * its own file (the render would only have copied it); with a look the failure stands.
 */
export async function renderOrKeep(
  render: () => Promise<string | null>,
  matrix: readonly number[],
  inputPath: string,
): Promise<string | null> {
  try {
    return await render();
  } catch (error) {
    if (error instanceof MediaToolUnavailableError && matrix.length === 0) return inputPath;
    throw error;
  }
}
