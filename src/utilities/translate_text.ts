import { platform } from '@/platform';
import { Loggers } from '@/common/managers/loggers';
import { BuildSettings } from './build_settings';

function translationBase(): string {
  const host = BuildSettings.translationHost ?? BuildSettings.baseURL;
  const withScheme = /^https?:\/\//.test(host) ? host : `https://${host}`;
  return withScheme.replace(/\/+$/, '');
}

function joinTranslatedPieces(reply: unknown): string | null {
  if (!Array.isArray(reply) || reply[0] == null) return null;
  if (!Array.isArray(reply[0])) throw new Error('unexpected translation reply');
  return reply[0].map((piece: unknown) => (Array.isArray(piece) ? String(piece[0] ?? '') : '')).join('');
}

/**
 * The text translated to English by the public translation endpoint. Whatever goes wrong, the
 * given text comes back, so a caller can always show something.
 */
export async function translateText(text: string): Promise<string> {
  if (text === '') return text;
  const query = new URLSearchParams([
    ['client', 'gtx'],
    ['sl', 'auto'],
    ['tl', 'en'],
    ['dt', 't'],
    ['q', text],
  ]);
  try {
    const reply = await platform().http.get(`${translationBase()}/translate_a/single?${query.toString()}`);
    if (reply.status !== 200) return text;
    return joinTranslatedPieces(JSON.parse(reply.bodyText)) ?? text;
  } catch (error) {
    Loggers.error(`Translation error: ${String(error)}`);
    return text;
  }
}
