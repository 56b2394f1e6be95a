import type { FastifyInstance } from 'fastify';
import { FOREIGN_TEXTS } from '../../seed/feed_texts';

/** Words of the seeded languages, for texts that are not one of the seeded posts. */
const WORDS: Record<string, string> = {
  hallo: 'hello',
  danke: 'thanks',
  heute: 'today',
  brot: 'bread',
  hola: 'hello',
  gracias: 'thanks',
  hoy: 'today',
  playa: 'beach',
  bonjour: 'hello',
  merci: 'thanks',
  "aujourd'hui": 'today',
  ciao: 'hello',
  grazie: 'thanks',
  oggi: 'today',
  obrigado: 'thanks',
  obrigada: 'thanks',
  hoje: 'today',
};

const WHOLE_TEXTS = new Map(FOREIGN_TEXTS.map((entry) => [entry.text.trim(), entry]));

/**
 * A stand-in for the public translation endpoint, deterministic so tests can rely on it: the seeded
 * foreign posts come back in English, known words are swapped one by one, and any other text comes
 * back as it is.
 */
export function standInTranslation(text: string): { translated: string; language: string } {
  const whole = WHOLE_TEXTS.get(text.trim());
  if (whole) return { translated: whole.english, language: whole.language };
  let changed = false;
  const translated = text.replace(/[\p{L}']+/gu, (word) => {
    const english = WORDS[word.toLowerCase()];
    if (english === undefined) return word;
    changed = true;
    return word[0] === word[0].toUpperCase() ? english[0].toUpperCase() + english.slice(1) : english;
  });
  return { translated, language: changed ? 'auto' : 'en' };
}

export function registerTranslationRoute(app: FastifyInstance): void {
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(
    '/translate_a/single',
    (request, reply) => {
      const raw = request.query.q;
      const text = Array.isArray(raw) ? raw.join('') : (raw ?? '');
      if (text === '') return reply.code(400).send({ status: false, message: 'q is required' });
      const { translated, language } = standInTranslation(text);
      // The public endpoint's shape: sentences as [translated, original, ...], then the detected language.
      return reply.send([[[translated, text, null, null, 10]], null, language]);
    },
  );
}
