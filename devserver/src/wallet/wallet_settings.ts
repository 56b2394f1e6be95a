import type { Db } from '../database';
import { parseMicros } from './amounts';

/** The wallet's part of the backend settings, kept as decimal texts in `wallet_settings`. */
export interface WalletSettings {
  /** US dollars per coin, as sent in `rates.USD`. */
  usdRate: string;
  /** Naira per coin, as sent in `rates.NGN`; the checkout prices coins with it. */
  ngnRate: string;
  /** Whether likes, comments, posts, follows and registration earn coins. */
  activityRewards: boolean;
}

export const DEFAULT_WALLET_SETTINGS: WalletSettings = {
  usdRate: '0.00073',
  ngnRate: '1.15',
  activityRewards: true,
};

const KEYS = { usdRate: 'usd_rate', ngnRate: 'ngn_rate', activityRewards: 'activity_rewards' } as const;

export function readWalletSettings(db: Db): WalletSettings {
  const rows = db.prepare('SELECT key, value FROM wallet_settings').all() as { key: string; value: string }[];
  const stored = new Map(rows.map((row) => [row.key, row.value]));
  const rate = (key: string, fallback: string) => {
    const value = stored.get(key);
    return value !== undefined && parseMicros(value) !== null ? value : fallback;
  };
  const rewards = stored.get(KEYS.activityRewards);
  return {
    usdRate: rate(KEYS.usdRate, DEFAULT_WALLET_SETTINGS.usdRate),
    ngnRate: rate(KEYS.ngnRate, DEFAULT_WALLET_SETTINGS.ngnRate),
    activityRewards: rewards === undefined ? DEFAULT_WALLET_SETTINGS.activityRewards : rewards === '1',
  };
}

export class WalletSettingsError extends Error {}

/** Changes the named settings: rates as positive decimal texts (at most 6 decimals), switches as booleans. */
export function updateWalletSettings(db: Db, patch: Record<string, unknown>): WalletSettings {
  const writes: [string, string][] = [];
  for (const [name, value] of Object.entries(patch)) {
    if (name === 'usdRate' || name === 'ngnRate') {
      const text = typeof value === 'number' ? String(value) : value;
      if (typeof text !== 'string' || parseMicros(text) === null) {
        throw new WalletSettingsError(`${name} must be a positive decimal of at most 6 decimals`);
      }
      writes.push([KEYS[name], text]);
    } else if (name === 'activityRewards') {
      if (typeof value !== 'boolean') throw new WalletSettingsError('activityRewards must be true or false');
      writes.push([KEYS.activityRewards, value ? '1' : '0']);
    } else {
      throw new WalletSettingsError(`${name} cannot be set`);
    }
  }
  const put = db.prepare(
    'INSERT INTO wallet_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  db.transaction(() => {
    for (const [key, value] of writes) put.run(key, value);
  })();
  return readWalletSettings(db);
}
