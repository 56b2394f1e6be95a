/*
 * Runs the web font loader against an in-memory font set, so no browser and no font file is
 * needed. Each test seeds the set with the families a page declares, calls load, then reads back
 * what the loader did: the CSS font strings it asked for, the faces it added and how often it
 * asked a source for its file. A declared family must load without its file; another must be
 * registered first, then loaded in the same call.
 */
import { createWebFontLoader, type DocumentFonts } from './font_loader.web';
import type { FontFaceSource } from './types';

/** A document font set: the faces the page declares, and which loads fail. */
class FakeDocumentFonts implements DocumentFonts {
  readonly faces: { family: string; source?: string; descriptors?: FontFaceDescriptors }[];
  readonly loads: string[] = [];
  failing = new Set<string>();

  constructor(declared: string[]) {
    this.faces = declared.map((family) => ({ family }));
  }

  forEach(visit: (face: FontFace) => void): void {
    this.faces.forEach((face) => visit(face as unknown as FontFace));
  }

  add(face: FontFace): void {
    this.faces.push(face as unknown as { family: string });
  }

  async load(font: string): Promise<unknown> {
    this.loads.push(font);
    // The loader quotes the family with JSON.stringify, so everything from the first quote on
    // parses as JSON: '700 1em "gilroy_bold"' gives gilroy_bold.
    const family = JSON.parse(font.slice(font.indexOf('"'))) as string;
    if (this.failing.has(family)) throw new Error(`NetworkError: ${family}`);
    // Declared names may carry quotes, so they are stripped before comparing. With no match the
    // list is empty, which the loader turns into its own error.
    return this.faces.filter((face) => face.family.replace(/"/g, '') === family);
  }
}

function face(family: string, weight: string, asset: number): FontFaceSource & { asked: () => number } {
  let asked = 0;
  return {
    family,
    weight,
    file: async () => {
      asked += 1;
      return asset;
    },
    asked: () => asked,
  };
}

function loaderFor(fonts: FakeDocumentFonts) {
  return createWebFontLoader({
    fonts,
    // A plain object stands in for the face, so toEqual can compare the source and descriptors the
    // loader passed.
    createFace: (family, source, descriptors) => ({ family, source, descriptors }) as unknown as FontFace,
    uriOf: async (asset) => `/assets/font-${asset}.ttf`,
  });
}

describe('the web font loader', () => {
  it('loads the faces the page declares by family and weight, without touching the TTF files', async () => {
    // One name is quoted on purpose: if the loader compared it as it stands, it would ask for the
    // bold file and add a third face.
    const fonts = new FakeDocumentFonts(['gilroy_medium', '"gilroy_bold"']);
    const medium = face('gilroy_medium', '500', 1);
    const bold = face('gilroy_bold', '700', 2);
    await loaderFor(fonts).load([medium, bold]);
    expect(fonts.loads).toEqual(['500 1em "gilroy_medium"', '700 1em "gilroy_bold"']);
    expect([medium.asked(), bold.asked()]).toEqual([0, 0]);
    expect(fonts.faces).toHaveLength(2);
  });

  it('registers the TTF file, with its weight, for a family the page does not declare', async () => {
    const fonts = new FakeDocumentFonts([]);
    await loaderFor(fonts).load([face('outfit_light', '300', 7)]);
    expect(fonts.faces).toEqual([
      {
        family: 'outfit_light',
        source: 'url("/assets/font-7.ttf") format("truetype")',
        descriptors: { weight: '300', display: 'swap' },
      },
    ]);
    expect(fonts.loads).toEqual(['300 1em "outfit_light"']);
  });

  it('rejects when a face fails to load', async () => {
    const fonts = new FakeDocumentFonts(['gilroy_bold']);
    fonts.failing.add('gilroy_bold');
    await expect(loaderFor(fonts).load([face('gilroy_bold', '700', 1)])).rejects.toThrow(
      'NetworkError: gilroy_bold',
    );
  });

  it('rejects when no face of the family is there to load, instead of passing for loaded', async () => {
    const fonts = new FakeDocumentFonts([]);
    const loader = createWebFontLoader({
      fonts,
      // A registration that did not take.
      createFace: () => ({ family: 'something_else' }) as unknown as FontFace,
      uriOf: async () => '/x.ttf',
    });
    await expect(loader.load([face('gilroy_bold', '700', 1)])).rejects.toThrow(
      'No font face is declared for gilroy_bold',
    );
  });
});
