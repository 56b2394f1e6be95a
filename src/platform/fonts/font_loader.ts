import { loadAsync } from 'expo-font';
import type { FontFaceSource, FontLoader } from './types';

// Android registers each TTF under the family name; the weight lies in the file.
export const platformFontLoader: FontLoader = {
  async load(faces: readonly FontFaceSource[]): Promise<void> {
    const files = await Promise.all(faces.map(async (face) => [face.family, await face.file()] as const));
    await loadAsync(Object.fromEntries(files));
  },
};
