/*
 * Pins the language list, the order of the enum and the codes, so that an added, dropped or
 * reordered language shows up as a failing test.
 */
import { Language, languageCode, LANGUAGES } from './languages';

describe('languages', () => {
  it('offer every language once, English first', () => {
    expect(LANGUAGES).toHaveLength(22);
    expect(LANGUAGES[0].language).toBe(Language.English);
    // Comparing sets alone would hide a duplicate; together with the length of 22 and the 22
    // members listed below it rules one out.
    expect(new Set(LANGUAGES.map((lang) => lang.language))).toEqual(new Set(Object.values(Language)));
  });

  it('declare the members in their fixed order', () => {
    // Object.values follows declaration order for a string enum.
    expect(Object.values(Language)).toEqual([
      'Arabic',
      'Chinese',
      'English',
      'Danish',
      'Dutch',
      'French',
      'German',
      'Greek',
      'Hindi',
      'Indonesian',
      'Italian',
      'Japanese',
      'Korean',
      'Norwegian',
      'Polish',
      'Portuguese',
      'Russian',
      'Spanish',
      'Swedish',
      'Thai',
      'Turkish',
      'Vietnamese',
    ]);
  });

  it('have distinct codes, Chinese with its script', () => {
    const codes = LANGUAGES.map((lang) => languageCode(lang.language));
    expect(new Set(codes).size).toBe(22);
    expect(languageCode(Language.Chinese)).toBe('zh-Hans');
    expect(codes.slice(0, 3)).toEqual(['en', 'ar', 'zh-Hans']);
    expect(LANGUAGES[2].nativeName).toBe('中文');
  });
});
