import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { fitWithin } from './fit_within';
import type { MediaPicker, PickedImage } from './types';

/**
 * The system gallery (a file input on the web), then a resize and JPEG encode by the image
 * manipulator. The image is measured after decoding, so its orientation is already applied.
 */
export const expoMediaPicker: MediaPicker = {
  async pickImage({ maxWidth, maxHeight, quality }): Promise<PickedImage | null> {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, exif: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;

    const original = await ImageManipulator.manipulate(asset.uri).renderAsync();
    try {
      const target = fitWithin({ width: original.width, height: original.height }, maxWidth, maxHeight);
      const context = ImageManipulator.manipulate(original);
      if (target.width !== original.width || target.height !== original.height) context.resize(target);
      const scaled = await context.renderAsync();
      try {
        const saved = await scaled.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
        return { path: saved.uri, width: saved.width, height: saved.height };
      } finally {
        scaled.release();
      }
    } finally {
      original.release();
    }
  },
};
