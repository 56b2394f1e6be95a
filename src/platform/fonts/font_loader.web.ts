import type { FontFaceSource, FontLoader } from './types';

/** The parts of the document's font set that the loader uses. */
export interface DocumentFonts {
  forEach(visit: (face: FontFace) => void): void;
  add(face: FontFace): unknown;
  load(font: string): Promise<unknown>;
}

export interface WebFontEnvironment {
  fonts: DocumentFonts;
  createFace: (family: string, source: string, descriptors: FontFaceDescriptors) => FontFace;
  uriOf: (asset: number) => Promise<string>;
}

const unquoted = (family: string) => family.replace(/^["']|["']$/g, '');

function declaredFamilies(fonts: DocumentFonts): Set<string> {
  const families = new Set<string>();
  fonts.forEach((face) => families.add(unquoted(face.family)));
  return families;
}

/**
 * The web build's page declares every family as a WOFF2 face, fetched only when asked for; a page
 * without them (the development server) gets the TTF files registered here instead.
 */
export function createWebFontLoader(env: WebFontEnvironment): FontLoader {
  async function loadOne(face: FontFaceSource, declared: Set<string>): Promise<void> {
    if (!declared.has(face.family)) {
      const uri = await env.uriOf(await face.file());
      const registered = env.createFace(face.family, `url(${JSON.stringify(uri)}) format("truetype")`, {
        weight: face.weight,
        display: 'swap',
      });
      env.fonts.add(registered);
    }
    const loaded = await env.fonts.load(`${face.weight} 1em ${JSON.stringify(face.family)}`);
    if (Array.isArray(loaded) && loaded.length === 0) {
      throw new Error(`No font face is declared for ${face.family}`);
    }
  }

  return {
    async load(faces: readonly FontFaceSource[]): Promise<void> {
      const declared = declaredFamilies(env.fonts);
      await Promise.all(faces.map((face) => loadOne(face, declared)));
    },
  };
}

export const platformFontLoader: FontLoader = {
  load(faces) {
    return createWebFontLoader({
      fonts: document.fonts,
      createFace: (family, source, descriptors) => new FontFace(family, source, descriptors),
      uriOf: async (asset) => (await import('expo-asset')).Asset.fromModule(asset).uri,
    }).load(faces);
  },
};
