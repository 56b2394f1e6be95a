/*
 * Registers the wallet as a page, the chat's coin sheet as a sheet, and the reward cap popup as a
 * dialog that a tap on its barrier does not close.
 */
import { SHEET_ROUTE } from '@/common/managers/navigate';
import { dialog, page, sheet, type RouteRegistry } from '@/common/managers/route_registry';
import type { ChattingController } from '@/screens/chats_screen/chatting_controller';

declare module '@/common/managers/route_params' {
  // The popup's total is text, so a caller holding a number must convert it first.
  interface RouteParams {
    '/ChatCoinSheet': { chat: ChattingController };
    '/RewardCapPopup': { total: string };
  }
}

/** The coin wallet and the coins sent in a chat. */
export const walletRoutes = {
  '/WalletScreen': page(() => import('@/screens/wallet/wallet_screen').then((m) => m.WalletScreen)),
  '/ChatCoinSheet': sheet(() => import('@/screens/wallet/chat_coin_sheet').then((m) => m.ChatCoinSheet), {
    routeName: SHEET_ROUTE,
  }),
  '/RewardCapPopup': dialog(() => import('@/screens/wallet/reward_cap_popup').then((m) => m.RewardCapPopup), {
    barrierDismissible: false,
    barrierColor: 'rgba(0,0,0,0.6)',
  }),
} satisfies Partial<RouteRegistry>;
