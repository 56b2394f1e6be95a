import i18next from 'i18next';
import { action, observable } from 'mobx';
import { platform } from '@/platform';
import { Languages } from './languages_tables';
import { DEFAULT_LANG, languageCode, type Lang } from './languages';

/** The fallback language's code: a key missing from the current table shows its English text. */
export const FALLBACK_CODE = languageCode(DEFAULT_LANG.language);

const RTL_CODES = new Set(['ar']);

const i18n = i18next.createInstance();
void i18n.init({
  resources: Object.fromEntries(
    Object.entries(Languages).map(([code, table]) => [code, { translation: { ...table } }]),
  ),
  lng: FALLBACK_CODE,
  fallbackLng: FALLBACK_CODE,
  initAsync: false,
  // Keys are plain texts: some are whole English sentences with dots and colons.
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnNull: false,
});

// Observers that look texts up re-render when this changes.
const current = observable.box(FALLBACK_CODE);
const listeners = new Set<() => void>();

/** A locale code as the tables name languages: "pt_BR" is read as "pt-BR". */
function normalise(code: string): string {
  return code.trim().replace(/_/g, '-') || FALLBACK_CODE;
}

export function isRtlLanguage(code: string): boolean {
  return RTL_CODES.has(normalise(code).split('-')[0].toLowerCase());
}

const apply = action((code: string, force = false) => {
  const next = normalise(code);
  if (next !== i18n.language) void i18n.changeLanguage(next);
  if (current.get() === next && !force) return;
  current.set(next);
  platform().locale.setLayoutDirection(isRtlLanguage(next), next);
  listeners.forEach((listener) => listener());
});

/**
 * The text of the key in the current language, else in English, else the key itself. Observer
 * components that call it re-render when the language changes.
 */
export function translate(key: string): string {
  current.get();
  return i18n.t(key, { skipInterpolation: true, defaultValue: key });
}

/** The current language's code, such as "en" or "zh-Hans". */
export function currentLanguageCode(): string {
  return current.get();
}

/** Makes the language current at once; storing the choice is the caller's business. */
export function setCurrentLanguage(lang: Lang): void {
  apply(languageCode(lang.language));
}

/**
 * The device's language changed while the app runs: texts follow it for the rest of the run, from
 * the table of its code (or its language part), else English. Nothing is stored.
 */
export function followDeviceLanguage(code: string): void {
  apply(code);
}

let deviceListener: (() => void) | null = null;

/** Starts in the given language and follows the device's language changes from then on. */
export function startTranslations(lang: Lang): void {
  // The layout direction is set even when the first language is the default one.
  apply(languageCode(lang.language), true);
  deviceListener ??= platform().locale.onDeviceLanguageChange(followDeviceLanguage);
}

export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function resetTranslationsForTests(): void {
  deviceListener?.();
  deviceListener = null;
  apply(FALLBACK_CODE);
}
