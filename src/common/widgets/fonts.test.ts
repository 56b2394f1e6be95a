import { loadAsync } from 'expo-font';
import { loadAppFonts } from './fonts';
import { MyTextStyle } from './my_text_style';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => undefined) }));

describe('loadAppFonts', () => {
  it('registers every family a text style names, and no other', async () => {
    await loadAppFonts();
    const registered = Object.keys((loadAsync as jest.Mock).mock.calls[0][0]).sort();
    const styles = [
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
    expect(registered).toEqual(styles.map((style) => style.fontFamily).sort());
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
