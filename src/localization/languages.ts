/** The selectable languages, in declaration order. */
export enum Language {
  /**
   * Each value equals its member's name, so Object.values gives just the names, without the
   * reverse entries a numeric enum adds. This is not the display order: English is third here but
   * first in LANGUAGES.
   */
  Arabic = 'Arabic',
  Chinese = 'Chinese',
  English = 'English',
  Danish = 'Danish',
  Dutch = 'Dutch',
  French = 'French',
  German = 'German',
  Greek = 'Greek',
  Hindi = 'Hindi',
  Indonesian = 'Indonesian',
  Italian = 'Italian',
  Japanese = 'Japanese',
  Korean = 'Korean',
  Norwegian = 'Norwegian',
  Polish = 'Polish',
  Portuguese = 'Portuguese',
  Russian = 'Russian',
  Spanish = 'Spanish',
  Swedish = 'Swedish',
  Thai = 'Thai',
  Turkish = 'Turkish',
  /**
   * A new member also needs a code in CODES, which the compiler demands, and an entry in
   * LANGUAGES, which the tests check.
   */
  Vietnamese = 'Vietnamese',
}

/**
 * A code must lead to a table: i18n.ts tries the whole code, then the part before the hyphen, and
 * otherwise shows English. Shortening "zh-Hans" to "zh" would therefore lose the Chinese texts.
 */
const CODES: Record<Language, string> = {
  [Language.Arabic]: 'ar',
  [Language.Chinese]: 'zh-Hans',
  [Language.English]: 'en',
  [Language.Danish]: 'da',
  [Language.Dutch]: 'nl',
  [Language.French]: 'fr',
  [Language.German]: 'de',
  [Language.Greek]: 'el',
  [Language.Hindi]: 'hi',
  [Language.Indonesian]: 'id',
  [Language.Italian]: 'it',
  [Language.Japanese]: 'ja',
  [Language.Korean]: 'ko',
  [Language.Norwegian]: 'no',
  [Language.Polish]: 'pl',
  [Language.Portuguese]: 'pt',
  [Language.Russian]: 'ru',
  [Language.Spanish]: 'es',
  [Language.Swedish]: 'sv',
  [Language.Thai]: 'th',
  [Language.Turkish]: 'tr',
  [Language.Vietnamese]: 'vi',
};

/** The language code of the language's tables and locale; Chinese keeps its script, "zh-Hans". */
export function languageCode(language: Language): string {
  // Gives a string for any member; a value cast from outside the enum would give undefined, and
  // normalise in i18n.ts would throw on it.
  return CODES[language];
}

/** One selectable language. Entries are compared by identity, so callers get the entries of `LANGUAGES`. */
export class Lang {
  /**
   * The fields are readonly for the compiler only; freezing LANGUAGES does not freeze its entries.
   */
  constructor(
    readonly nativeName: string,
    readonly englishName: string,
    readonly language: Language,
  ) {}

  /**
   * Worked out on each read, so CODES stays the single source. As a prototype getter it is left
   * out when an entry is spread or turned into JSON.
   */
  get code(): string {
    return languageCode(this.language);
  }
}

/** In display order; the first entry, English, is the default and the fallback. */
export const LANGUAGES: readonly Lang[] = Object.freeze([
  new Lang('English', 'English', Language.English),
  new Lang('العربية', 'Arabic', Language.Arabic),
  new Lang('中文', 'Chinese', Language.Chinese),
  new Lang('Dansk', 'Danish', Language.Danish),
  new Lang('Nederlands', 'Dutch', Language.Dutch),
  new Lang('Français', 'French', Language.French),
  new Lang('Deutsch', 'German', Language.German),
  new Lang('Ελληνικά', 'Greek', Language.Greek),
  new Lang('हिन्दी', 'Hindi', Language.Hindi),
  new Lang('Bahasa Indonesia', 'Indonesian', Language.Indonesian),
  new Lang('Italiano', 'Italian', Language.Italian),
  new Lang('日本語', 'Japanese', Language.Japanese),
  new Lang('한국어', 'Korean', Language.Korean),
  new Lang('Norsk', 'Norwegian', Language.Norwegian),
  new Lang('Polski', 'Polish', Language.Polish),
  new Lang('Português', 'Portuguese', Language.Portuguese),
  new Lang('Русский', 'Russian', Language.Russian),
  new Lang('Español', 'Spanish', Language.Spanish),
  new Lang('Svenska', 'Swedish', Language.Swedish),
  new Lang('ไทย', 'Thai', Language.Thai),
  new Lang('Türkçe', 'Turkish', Language.Turkish),
  new Lang('Tiếng Việt', 'Vietnamese', Language.Vietnamese),
]);

/** The English entry, the default and fallback language. */
export const DEFAULT_LANG: Lang = LANGUAGES[0];
