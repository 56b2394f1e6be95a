import { ar } from '../src/localization/tables/ar';
import { da } from '../src/localization/tables/da';
import { de } from '../src/localization/tables/de';
import { el } from '../src/localization/tables/el';
import { en } from '../src/localization/tables/en';
import { es } from '../src/localization/tables/es';
import { fr } from '../src/localization/tables/fr';
import { hi } from '../src/localization/tables/hi';
import { id } from '../src/localization/tables/id';
import { it } from '../src/localization/tables/it';
import { ja } from '../src/localization/tables/ja';
import { ko } from '../src/localization/tables/ko';
import { nl } from '../src/localization/tables/nl';
import { no } from '../src/localization/tables/no';
import { pl } from '../src/localization/tables/pl';
import { pt } from '../src/localization/tables/pt';
import { ru } from '../src/localization/tables/ru';
import { sv } from '../src/localization/tables/sv';
import { th } from '../src/localization/tables/th';
import { tr } from '../src/localization/tables/tr';
import { vi } from '../src/localization/tables/vi';
import { zhHans } from '../src/localization/tables/zh_hans';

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
