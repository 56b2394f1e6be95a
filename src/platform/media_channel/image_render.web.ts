/*
 * Renders a filtered image in the page: the input is fetched and decoded, drawn on a canvas,
 * recoloured through its pixel data and stored as a JPEG under the output path. A failed step is
 * logged and becomes false instead of a rejection.
 */
import { applyColorMatrix } from '@/utilities/color_matrix';
import type { ImageRenderArguments } from './types';
import type { WebOutputFiles } from './web_files';

const JPEG_QUALITY = 0.92;

/** Decodes the image, applies the colour matrix to its pixels and writes a JPEG; false when it cannot. */
export async function renderImageOnCanvas(
  args: ImageRenderArguments,
  files: WebOutputFiles,
  log: (message: string) => void,
): Promise<boolean> {
  try {
    // `resolve` lets the output of an earlier render serve as input by its path.
    const reply = await fetch(files.resolve(args.input_path));
    if (!reply.ok) throw new Error(`status ${reply.status}`);
    const bitmap = await createImageBitmap(await reply.blob());
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('no 2D canvas');
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    applyColorMatrix(image.data, args.filter_values, image.data);
    context.putImageData(image, 0, 0);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (jpeg === null) throw new Error('the canvas made no JPEG');
    // Stored only after encoding succeeded, so a failed render leaves an earlier output at this
    // path untouched.
    files.put(args.output_path, jpeg);
    return true;
  } catch (error) {
    log(`Image render of ${args.input_path} failed: ${String(error)}`);
    return false;
  }
}
