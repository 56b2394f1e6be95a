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
 * The text translated to English by the public translation endpoint, or null when there is no
 * translation (a failed request, another status, a reply of another shape), so that a caller never
 * shows the original as if it were translated. An empty text comes back as it is, without a request.
 */
export async function translateTextOrNull(text: string): Promise<string | null> {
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
    if (reply.status !== 200) return null;
    return joinTranslatedPieces(JSON.parse(reply.bodyText));
  } catch (error) {
    Loggers.error(`Translation error: ${String(error)}`);
    return null;
  }
}

/** The text translated to English; whatever goes wrong, the given text comes back, so a caller can always show something. */
export async function translateText(text: string): Promise<string> {
  return (await translateTextOrNull(text)) ?? text;
}
