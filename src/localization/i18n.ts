import i18next from 'i18next';
import { action, observable } from 'mobx';
import { platform } from '@/platform';
import { Loggers } from '@/common/managers/loggers';
import { ENGLISH_TABLE, tableLoaders } from './table_loaders';
import { DEFAULT_LANG, languageCode, type Lang } from './languages';

/** The fallback language's code: a key missing from the current table shows its English text. */
export const FALLBACK_CODE = languageCode(DEFAULT_LANG.language);

const RTL_CODES = new Set(['ar']);

const i18n = i18next.createInstance();
void i18n.init({
  resources: { [FALLBACK_CODE]: { translation: { ...ENGLISH_TABLE } } },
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
// The direction the screen is laid out in now. It can lag the language: a native build keeps the
// direction it started with until the next start.
const layoutRtl = observable.box(false);
const listeners = new Set<() => void>();

/** A locale code as the tables name languages: "pt_BR" is read as "pt-BR". */
function normalise(code: string): string {
  return code.trim().replace(/_/g, '-') || FALLBACK_CODE;
}

export function isRtlLanguage(code: string): boolean {
  return RTL_CODES.has(normalise(code).split('-')[0].toLowerCase());
}

const switchTo = action((next: string, force: boolean) => {
  if (next !== i18n.language) void i18n.changeLanguage(next);
  if (current.get() === next && !force) return;
  current.set(next);
  const rtl = isRtlLanguage(next);
  // A direction that is not applied now means the layout still runs the other way.
  layoutRtl.set(platform().locale.setLayoutDirection(rtl, next) ? rtl : !rtl);
  listeners.forEach((listener) => listener());
});

const loadedTables = new Set<string>([FALLBACK_CODE]);
const tableLoads = new Map<string, Promise<boolean>>();

/** The table a code reads from: its own when there is one, else its language part's. */
function tableCodeFor(code: string): string | null {
  if (loadedTables.has(code) || code in tableLoaders) return code;
  const base = code.split('-')[0];
  return loadedTables.has(base) || base in tableLoaders ? base : null;
}

/** True once the table is in; false when its load failed. */
function loadTable(code: string): Promise<boolean> {
  let load = tableLoads.get(code);
  if (!load) {
    load = tableLoaders[code]().then(
      (table) => {
        i18n.addResourceBundle(code, 'translation', { ...table }, true, true);
        loadedTables.add(code);
        return true;
      },
      (error: unknown) => {
        // A later switch to the language tries again; its texts show in English meanwhile.
        tableLoads.delete(code);
        Loggers.error(`Translations for ${code} failed to load: ${String(error)}`);
        return false;
      },
    );
    tableLoads.set(code, load);
  }
  return load;
}

// The language last asked for: a slower load of an earlier choice must not override it.
let requested = FALLBACK_CODE;
let pending: Promise<void> = Promise.resolve();

function apply(code: string, force = false): Promise<void> {
  const next = normalise(code);
  requested = next;
  const tableCode = tableCodeFor(next);
  if (tableCode === null || loadedTables.has(tableCode)) {
    switchTo(next, force);
    pending = Promise.resolve();
    return pending;
  }
  // The texts stay in the previous language until the new table is in, then change at once.
  pending = loadTable(tableCode).then((loaded) => {
    if (loaded && requested === next) switchTo(next, force);
  });
  return pending;
}

/** Resolves once the language asked for last shows its own texts (or its load failed). */
export function translationsReady(): Promise<void> {
  return pending;
}

/**
 * The text of the key in the current language, else in English, else the key itself. Observer
 * components that call it re-render when the language changes.
 */
export function translate(key: string): string {
  current.get();
  // The texts are plain (no interpolation, plurals or nesting), so the tables are read directly
  // in the language's own order of fallbacks ("pt-BR", "pt", "en"): a screen calls this for
  // every label it draws, and the full lookup costs many times more.
  for (const code of i18n.languages) {
    const text: unknown = i18n.getResource(code, 'translation', key);
    if (typeof text === 'string') return text;
  }
  return key;
}

/**
 * True while the screen is laid out right to left: the one answer for views that place or mirror
 * something by direction.
 */
export function isLayoutRtl(): boolean {
  return layoutRtl.get();
}

/** The current language's code, such as "en" or "zh-Hans". */
export function currentLanguageCode(): string {
  return current.get();
}

/**
 * Makes the language current as soon as its texts are loaded (at once when they already are);
 * storing the choice is the caller's business.
 */
export function setCurrentLanguage(lang: Lang): Promise<void> {
  return apply(languageCode(lang.language));
}

/**
 * The device's language changed while the app runs: texts follow it for the rest of the run, from
 * the table of its code (or its language part), else English. Nothing is stored.
 */
export function followDeviceLanguage(code: string): void {
  void apply(code);
}

let deviceListener: (() => void) | null = null;

/** Starts in the given language and follows the device's language changes from then on. */
export function startTranslations(lang: Lang): Promise<void> {
  // The layout direction is set even when the first language is the default one.
  const ready = apply(languageCode(lang.language), true);
  deviceListener ??= platform().locale.onDeviceLanguageChange(followDeviceLanguage);
  return ready;
}

export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function resetTranslationsForTests(): void {
  deviceListener?.();
  deviceListener = null;
  void apply(FALLBACK_CODE);
  for (const code of loadedTables) if (code !== FALLBACK_CODE) i18n.removeResourceBundle(code, 'translation');
  loadedTables.clear();
  loadedTables.add(FALLBACK_CODE);
  tableLoads.clear();
}
