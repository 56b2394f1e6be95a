import { isJsonRecord, type JsonRecord } from './json_decode';
import { User } from './user';

export const DEFAULT_USD_RATE = 0.00073;
export const DEFAULT_NGN_RATE = 1.15;
export const MINIMUM_WITHDRAWAL = 20_000;

/** What a one-time spend authorisation is for; the backend binds it to the caller, the purpose and the amount. */
/** What a one-time approval is for; "biometrics" turns on a biometric approval key and spends nothing. */
export type SpendPurpose = 'send' | 'withdraw' | 'ad' | 'biometrics';

/** A number sent as text or as a number; the fallback when it is missing or does not parse. */
export function decimalOf(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** Coins as a form field and in texts: the shortest decimal form, with at least one decimal (5000 reads 5000.0). */
export function coinText(amount: number): string {
  if (!Number.isFinite(amount)) return '0.0';
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

/** One party of a transaction record. */
export interface TransactionParty {
  id: number | null;
  username: string | null;
  profile: string | null;
}

/** One row of the wallet history, as the backend sends it (a plain map), with the fields read. */
export interface WalletTransaction {
  readonly raw: JsonRecord;
  readonly type: string;
  readonly sender: TransactionParty | null;
  readonly recipient: TransactionParty | null;
  readonly amount: number;
  readonly description: string;
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function partyOf(value: unknown): TransactionParty | null {
  if (!isJsonRecord(value)) return null;
  const id = decimalOf(value.id, Number.NaN);
  return {
    id: Number.isFinite(id) ? Math.trunc(id) : null,
    username: textOf(value.username),
    profile: textOf(value.profile),
  };
}

export function transactionOf(value: unknown): WalletTransaction | null {
  if (!isJsonRecord(value)) return null;
  return {
    raw: value,
    type: textOf(value.type) ?? '',
    sender: partyOf(value.sender),
    recipient: partyOf(value.recipient),
    amount: decimalOf(value.amount),
    description: textOf(value.description) ?? '',
  };
}

/** The fields of a details reply's `data`; a malformed part reads as its default. */
export interface WalletDetails {
  balance: number;
  hasPin: boolean;
  transactions: WalletTransaction[];
  usdRate: number;
  ngnRate: number;
}

export function walletDetailsOf(data: unknown): WalletDetails {
  const map = isJsonRecord(data) ? data : {};
  const rates = isJsonRecord(map.rates) ? map.rates : {};
  const list = Array.isArray(map.transactions) ? (map.transactions as unknown[]) : [];
  return {
    balance: decimalOf(map.balance),
    hasPin: map.has_pin === true,
    transactions: list.map(transactionOf).filter((row): row is WalletTransaction => row !== null),
    usdRate: decimalOf(rates.USD, DEFAULT_USD_RATE),
    ngnRate: decimalOf(rates.NGN, DEFAULT_NGN_RATE),
  };
}

/** How one history row reads, for the signed-in user. */
export interface TransactionView {
  title: string;
  avatar: string | null;
  incoming: boolean;
  isReward: boolean;
  /** "+12.50 Vc" or "-12.50 Vc". */
  amountText: string;
}

export function transactionView(row: WalletTransaction, myId: number): TransactionView {
  const isReward = row.type === 'reward';
  const incoming = isReward || (row.recipient !== null && row.recipient.id === myId);
  let title: string;
  let avatar: string | null = null;
  if (isReward) {
    title = 'System Reward';
  } else if (incoming && row.sender !== null) {
    title = `From ${row.sender.username ?? 'User'}`;
    avatar = row.sender.profile;
  } else if (row.recipient === null) {
    title = 'Transfer';
  } else {
    title = `To ${row.recipient.username ?? 'User'}`;
    avatar = row.recipient.profile;
  }
  return {
    title,
    avatar: avatar === '' ? null : avatar,
    incoming,
    isReward,
    amountText: `${incoming ? '+' : '-'}${row.amount.toFixed(2)} Vc`,
  };
}

/** A one-time authorisation of one spend, handed back by a correct PIN or an approved device check. */
export interface SpendAuthorization {
  authorization: string;
  expiresAt: string | null;
}

/** A reply to a PIN check or a PIN setting. `status` null: no usable reply came. */
export interface PinReply {
  status: boolean | null;
  authorization: SpendAuthorization | null;
  locked: boolean;
  message: string;
}

export function authorizationOf(reply: JsonRecord): SpendAuthorization | null {
  const authorization = reply.authorization;
  if (typeof authorization !== 'string' || authorization === '') return null;
  return { authorization, expiresAt: textOf(reply.authorization_expires_at) };
}

export function pinReplyOf(reply: JsonRecord | null): PinReply {
  if (reply === null) return { status: null, authorization: null, locked: false, message: '' };
  return {
    status: reply.status === true,
    authorization: reply.status === true ? authorizationOf(reply) : null,
    locked: reply.locked === true,
    message: typeof reply.message === 'string' ? reply.message : '',
  };
}

/** The users of a search reply; items that are not user records are left out. */
export function searchUsersOf(data: unknown): User[] {
  if (!Array.isArray(data)) return [];
  const users: User[] = [];
  for (const item of data as unknown[]) {
    try {
      users.push(User.fromJson(item));
    } catch {
      // One malformed row does not cost the others.
    }
  }
  return users;
}

/** A checkout session opened at the backend. */
export interface CheckoutSession {
  paymentUrl: string;
  txRef: string;
  raw: JsonRecord;
}

export function checkoutSessionOf(data: unknown): CheckoutSession | null {
  if (!isJsonRecord(data)) return null;
  return {
    paymentUrl: textOf(data.payment_url) ?? '',
    txRef: textOf(data.tx_ref) ?? '',
    raw: { ...data },
  };
}

/** The reward map any reply may carry; missing or unparsable numbers read as 0. */
export interface RewardReport {
  success: boolean;
  earned: number;
  totalToday: number;
  message: string;
}

export function rewardReportOf(reward: JsonRecord): RewardReport {
  return {
    success: reward.success === true,
    earned: decimalOf(reward.earned),
    totalToday: decimalOf(reward.total_today),
    message: typeof reward.message === 'string' ? reward.message : '',
  };
}

export const DAILY_REWARD_CAP = 50;

/** The activity a reward's message names, first match wins. */
export function rewardKindOf(message: string): string {
  const text = message.toLowerCase();
  if (text.includes('like')) return 'like';
  if (text.includes('comment')) return 'comment';
  if (text.includes('post')) return 'first post';
  if (text.includes('follow')) return 'following user';
  if (text.includes('registration')) return 'registration';
  return 'activity';
}
