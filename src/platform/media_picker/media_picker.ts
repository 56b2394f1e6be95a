/*
 * Implements MediaPicker on Expo's system pickers. Each pick launches the gallery or camera and
 * turns a cancelled result into null or an empty list. Single images and camera photos then go
 * through `scaleAndSave`, which decodes, shrinks and re-encodes them, while several images and
 * videos are handed over as the files the launcher gave.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';
import { fitWithin } from './fit_within';
import { readVideoDurationMs } from './video_duration';
import type { ImagePickOptions, MediaPicker, PickedImage } from './types';

/**
 * Resizes and JPEG-encodes a picked image. The image is measured after decoding, so its
 * orientation is already applied.
 */
async function scaleAndSave(
  uri: string,
  { maxWidth, maxHeight, quality }: ImagePickOptions,
): Promise<PickedImage> {
  // Rendering without any operation decodes the file, which gives the real pixel size to fit.
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  try {
    const target = fitWithin({ width: original.width, height: original.height }, maxWidth, maxHeight);
    const context = ImageManipulator.manipulate(original);
    // An image that already fits skips the resize but is still rendered and saved, so the result
    // is a JPEG either way.
    if (target.width !== original.width || target.height !== original.height) context.resize(target);
    const scaled = await context.renderAsync();
    try {
      // Options count quality from 0 to 100 and the manipulator from 0 to 1, so 80 becomes 0.8.
      const saved = await scaled.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
      return { path: saved.uri, width: saved.width, height: saved.height };
    } finally {
      // Bitmaps hold native memory, so both are released even when rendering or saving throws; the
      // nested blocks free the scaled one first.
      scaled.release();
    }
  } finally {
    original.release();
  }
}

/** The system gallery and camera (a file input on the web), then the image manipulator where a size is asked for. */
export const expoMediaPicker: MediaPicker = {
  async pickImage(options): Promise<PickedImage | null> {
    // Asks for full quality because `scaleAndSave` compresses later; a lower value here would lose
    // detail twice.
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, exif: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return scaleAndSave(asset.uri, options);
  },

  async pickImages(): Promise<PickedImage[]> {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      quality: 1,
      exif: false,
    });
    if (result.canceled) return [];
    // Sizes are those the picker reports, since nothing is decoded here.
    return result.assets.map((asset) => ({ path: asset.uri, width: asset.width, height: asset.height }));
  },

  async takePhoto(options): Promise<PickedImage | null> {
    const result = await launchCameraAsync({ mediaTypes: ['images'], quality: 1, exif: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return scaleAndSave(asset.uri, options);
  },

  async pickVideo(source) {
    const launch = source === 'camera' ? launchCameraAsync : launchImageLibraryAsync;
    const result = await launch({ mediaTypes: ['videos'], quality: 1 });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { path: asset.uri } : null;
  },

  videoDurationMs: readVideoDurationMs,
};
