import type { RouteRegistry } from '@/common/managers/route_registry';
import { placeholder } from './placeholders';

/** The coin wallet and the coins sent in a chat. */
export const walletRoutes = {
  '/WalletScreen': placeholder('Wallet'),
  '/ChatCoinSheet': placeholder('Wallet', { allowDuplicate: true }),
} satisfies Partial<RouteRegistry>;
