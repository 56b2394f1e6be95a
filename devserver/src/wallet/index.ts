/** What other routes use of the wallet: spending with an approval, crediting and rewarding. */
export { parseCents, coinsOf } from './amounts';
export { consumeAuthorization, AUTHORIZATION_REFUSED, type Purpose, type Spend } from './authorizations';
export { balanceCents, credit, debit, InsufficientBalance, type MovementType } from './ledger';
export {
  grantReward,
  REWARD_RULES,
  DAILY_REWARD_CAP_CENTS,
  type RewardAction,
  type RewardJson,
} from './rewards';
export { spendWithAuthorization } from './transfers';
