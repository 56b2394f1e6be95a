/*
 * Keeps the font table in step with the text styles that use it and with the TTF imports, then
 * checks the family, weight, colour and size that the styles produce. The table checks read
 * ttf_fonts.ts as plain text and look into the font packages on disk, so they depend on how that
 * file is laid out and on the packages being installed.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { FONT_FACES, FONT_FAMILIES, MyTextStyle, WEB_FALLBACK_FAMILIES, fontFace } from './my_text_style';

/**
 * One call for each entry of MyTextStyle; a new style needs a line here, or its family is not
 * compared with the table.
 */
const everyStyle = [
  MyTextStyle.gilroyRegular(),
  MyTextStyle.gilroyMedium(),
  MyTextStyle.gilroySemiBold(),
  MyTextStyle.gilroyBold(),
  MyTextStyle.gilroyExtraBold(),
  MyTextStyle.gilroyLight(),
  MyTextStyle.gilroyBlack({ color: '#FFFFFF', size: 20 }),
  MyTextStyle.outfitRegular({ color: '#FFFFFF' }),
  MyTextStyle.outfitLight({ color: '#FFFFFF' }),
  MyTextStyle.outfitMedium(),
];

describe('the font table', () => {
  it('names every family a text style uses, and no other', () => {
    // Duplicates count, so two styles sharing a family would fail, and the names must be bare,
    // which holds only where Platform.OS is not 'web'.
    expect([...FONT_FAMILIES].sort()).toEqual(everyStyle.map((style) => style.fontFamily).sort());
  });

  // Android bundles the TTF files that ttf_fonts.ts imports; the web build converts the files the
  // table names. Both must be the same file for every family.
  it.each(FONT_FAMILIES.map((family) => [family]))(
    '%s: the web build converts the TTF file the app bundles, of the weight the table gives',
    (family) => {
      const source = readFileSync(path.join(__dirname, 'ttf_fonts.ts'), 'utf8');
      // Finds the name bound to the family, on a line of its own with a two-space indent and a
      // trailing comma. Without a match, binding is undefined, the import lookup finds nothing
      // either, and the comparison with the table fails.
      const binding = new RegExp(`^  ${family}: (\\w+),$`, 'm').exec(source)?.[1];
      const imported = new RegExp(`^import \\{ ${binding} \\} from '([^']+)';$`, 'm').exec(source)?.[1];
      const { package: fontPackage, weight } = FONT_FACES[family];
      expect(imported).toBe(fontPackage);
      // For weight 700 the last path segment must be 700 followed by letters only, so 700Bold fits
      // and 700Bold_Italic does not.
      expect(fontPackage.split('/').pop()).toMatch(new RegExp(`^${weight}[A-Za-z]+$`));
      const folder = path.dirname(require.resolve(fontPackage));
      // A single TTF file in the folder leaves no doubt about which one is meant.
      expect(readdirSync(folder).filter((name) => name.endsWith('.ttf'))).toEqual([`${binding}.ttf`]);
    },
  );
});

describe('fontFace', () => {
  it.each([
    ['android', 'gilroy_bold', { fontFamily: 'gilroy_bold' }],
    ['ios', 'outfit_light', { fontFamily: 'outfit_light' }],
    ['web', 'gilroy_bold', { fontFamily: `gilroy_bold, ${WEB_FALLBACK_FAMILIES}`, fontWeight: '700' }],
    ['web', 'gilroy_light', { fontFamily: `gilroy_light, ${WEB_FALLBACK_FAMILIES}`, fontWeight: '300' }],
    ['web', 'outfit_medium', { fontFamily: `outfit_medium, ${WEB_FALLBACK_FAMILIES}`, fontWeight: '500' }],
    ['web', 'gilroy_black', { fontFamily: `gilroy_black, ${WEB_FALLBACK_FAMILIES}`, fontWeight: '900' }],
  ] as const)('on %s, %s', (os, family, expected) => {
    expect(fontFace(family, os)).toEqual(expected);
  });

  it('falls back on the web to sans-serif faces only, ending in the generic family', () => {
    const names = WEB_FALLBACK_FAMILIES.split(',').map((name) => name.trim());
    expect(names[names.length - 1]).toBe('sans-serif');
    // Catches a serif face such as Noto Serif in either letter case; names containing sans pass.
    expect(names.filter((name) => /serif/i.test(name) && !/sans/i.test(name))).toEqual([]);
    // A name with a space must be quoted, or the browser drops the whole list.
    expect(names.filter((name) => name.includes(' ') && !/^".*"$/.test(name))).toEqual([]);
  });
});

describe('MyTextStyle', () => {
  it.each([
    [
      'gilroy defaults',
      MyTextStyle.gilroyMedium(),
      { fontFamily: 'gilroy_medium', color: '#0E0E0E', fontSize: 16 },
    ],
    [
      'gilroy given colour and size',
      MyTextStyle.gilroyLight({ color: '#979797', size: 18 }),
      { fontFamily: 'gilroy_light', color: '#979797', fontSize: 18 },
    ],
    [
      'outfit regular, always 16',
      MyTextStyle.outfitRegular({ color: '#FFFFFF' }),
      { fontFamily: 'outfit_regular', color: '#FFFFFF', fontSize: 16 },
    ],
    [
      'outfit medium, fixed green',
      MyTextStyle.outfitMedium(),
      { fontFamily: 'outfit_medium', color: '#25CC5F', fontSize: 16 },
    ],
  ])('%s', (_name, style, expected) => {
    expect(style).toEqual(expected);
  });
});
