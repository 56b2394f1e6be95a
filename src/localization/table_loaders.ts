import { en } from './tables/en';

export type TranslationTable = Readonly<Record<string, string>>;

/** English is always there: every other table falls back to it. */
export const ENGLISH_TABLE: TranslationTable = en;

/**
 * The other tables load on demand, each in a bundle of its own, so that start-up evaluates only
 * the English one and the stored language's.
 */
export const tableLoaders: Readonly<Record<string, () => Promise<TranslationTable>>> = {
  ar: () => import('./tables/ar').then((module) => module.ar),
  'zh-Hans': () => import('./tables/zh_hans').then((module) => module.zhHans),
  da: () => import('./tables/da').then((module) => module.da),
  nl: () => import('./tables/nl').then((module) => module.nl),
  fr: () => import('./tables/fr').then((module) => module.fr),
  de: () => import('./tables/de').then((module) => module.de),
  el: () => import('./tables/el').then((module) => module.el),
  hi: () => import('./tables/hi').then((module) => module.hi),
  id: () => import('./tables/id').then((module) => module.id),
  it: () => import('./tables/it').then((module) => module.it),
  ja: () => import('./tables/ja').then((module) => module.ja),
  ko: () => import('./tables/ko').then((module) => module.ko),
  no: () => import('./tables/no').then((module) => module.no),
  pl: () => import('./tables/pl').then((module) => module.pl),
  pt: () => import('./tables/pt').then((module) => module.pt),
  ru: () => import('./tables/ru').then((module) => module.ru),
  es: () => import('./tables/es').then((module) => module.es),
  sv: () => import('./tables/sv').then((module) => module.sv),
  th: () => import('./tables/th').then((module) => module.th),
  tr: () => import('./tables/tr').then((module) => module.tr),
  vi: () => import('./tables/vi').then((module) => module.vi),
};
