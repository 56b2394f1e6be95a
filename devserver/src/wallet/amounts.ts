/** Coin amounts travel as decimal text ("5000.0", "12.5") and are kept as whole hundredths. */

const DECIMAL = /^\d{1,12}(?:\.\d+)?$/;

/** The largest amount one request may move: far above any real wallet, far below float trouble. */
export const MAX_CENTS = 100_000_000_000;

/**
 * Hundredths of a coin from its text, or null when it is not a plain amount of at most two
 * decimals. The app computes some amounts in floating point and sends them in their shortest
 * round-trip form (53 views cost "10.600000000000001"): digits past the second decimal that are
 * only that rounding are dropped, a real third decimal ("1.005") is refused.
 */
export function parseCents(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (!DECIMAL.test(trimmed)) return null;
  const hundredths = Number(trimmed) * 100;
  const cents = Math.round(hundredths);
  if (Math.abs(hundredths - cents) > 1e-6 * Math.max(1, cents)) return null;
  return Number.isSafeInteger(cents) && cents <= MAX_CENTS ? cents : null;
}

/** Coins as the app reads them: a plain number. */
export function coinsOf(cents: number): number {
  return cents / 100;
}

/** Coins fixed to two decimals, for texts. */
export function coinsText(cents: number): string {
  const whole = Math.floor(cents / 100);
  return `${whole.toLocaleString('en-US')}.${String(cents % 100).padStart(2, '0')}`;
}

/** A rate as whole millionths, from its decimal text; null when it is not a positive decimal. */
export function parseMicros(text: string | null | undefined): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,6}))?$/.exec((text ?? '').trim());
  if (!match) return null;
  const micros = Number(match[1]) * 1_000_000 + Number((match[2] ?? '').padEnd(6, '0'));
  return micros > 0 ? micros : null;
}

/** The price in the currency's hundredths of `cents` coins at `rateMicros` per coin, rounded half up. */
export function priceInHundredths(cents: number, rateMicros: number): number {
  const exact = BigInt(cents) * BigInt(rateMicros);
  const million = 1_000_000n;
  return Number((exact + million / 2n) / million);
}

/** Coins in their shortest decimal form with at least one decimal, as the app writes them (5.0, 12.5). */
export function shortCoins(cents: number): string {
  const coins = coinsOf(cents);
  return Number.isInteger(coins) ? `${coins}.0` : String(coins);
}
