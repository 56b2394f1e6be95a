import { ar } from './tables/ar';
import { da } from './tables/da';
import { de } from './tables/de';
import { el } from './tables/el';
import { en } from './tables/en';
import { es } from './tables/es';
import { fr } from './tables/fr';
import { hi } from './tables/hi';
import { id } from './tables/id';
import { it } from './tables/it';
import { ja } from './tables/ja';
import { ko } from './tables/ko';
import { nl } from './tables/nl';
import { no } from './tables/no';
import { pl } from './tables/pl';
import { pt } from './tables/pt';
import { ru } from './tables/ru';
import { sv } from './tables/sv';
import { th } from './tables/th';
import { tr } from './tables/tr';
import { vi } from './tables/vi';
import { zhHans } from './tables/zh_hans';

/** The translation tables by language code, in the display order of `LANGUAGES`. */
export const Languages: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  en,
  ar,
  'zh-Hans': zhHans,
  da,
  nl,
  fr,
  de,
  el,
  hi,
  id,
  it,
  ja,
  ko,
  no,
  pl,
  pt,
  ru,
  es,
  sv,
  th,
  tr,
  vi,
});
