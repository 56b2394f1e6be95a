import { getDocumentAsync } from 'expo-document-picker';
import type { DocumentPicker, PickedDocument } from './types';

/** The system's file chooser (a file input on the web); the file is copied to the cache so it can be uploaded. */
export const expoDocumentPicker: DocumentPicker = {
  async pickDocument({ types }): Promise<PickedDocument | null> {
    const result = await getDocumentAsync({ type: [...types], copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return { path: asset.uri, name: asset.name, mimeType: asset.mimeType ?? null };
  },
};
