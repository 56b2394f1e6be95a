/*
 * Wires a real wallet controller and service to a local approval and a feedback recorder, then
 * returns all but the service and store. The test drives the controller and reads the outcome from
 * the recorder.
 */
import { WalletService } from '@/common/api_service/wallet_service';
import { WalletController } from '@/common/managers/wallet/wallet_controller';
import type { WalletFeedback, WalletSnack } from '@/common/managers/wallet/wallet_feedback';
import { defaultStore } from '@/platform/kv_store/default_store';
import { LocalSpendApproval } from '@/platform/spend_approval/local';
import type { ApprovalKind } from '@/platform/spend_approval/types';

/** Records the wallet's snack bars and how many blocking loaders are open. */
export class RecordingWalletFeedback implements WalletFeedback {
  readonly snacks: WalletSnack[] = [];
  loaders = 0;
  maxLoaders = 0;

  snack(bar: WalletSnack): void {
    this.snacks.push(bar);
  }

  showLoader(): void {
    this.loaders += 1;
    // Keeps the peak, which `hideLoader` never lowers: show, show, hide, hide ends with `loaders`
    // 0 and `maxLoaders` 2, revealing an overlap that the final count hides.
    this.maxLoaders = Math.max(this.maxLoaders, this.loaders);
  }

  hideLoader(): void {
    this.loaders -= 1;
  }

  /** "title / message" of each snack bar shown. */
  get texts(): string[] {
    return this.snacks.map((bar) => `${bar.title} / ${bar.message}`);
  }
}

export interface WalletFixture {
  wallet: WalletController;
  feedback: RecordingWalletFeedback;
  approval: LocalSpendApproval;
}

/** A wallet controller over the real service (a short time-out), recording its feedback. */
export function makeWallet(
  options: { kind?: ApprovalKind; timeoutMs?: number; ids?: string[] } = {},
): WalletFixture {
  const feedback = new RecordingWalletFeedback();
  const approval = new LocalSpendApproval(options.kind ?? 'deviceKey');
  const ids = options.ids ?? ['req-1', 'req-2', 'req-3', 'req-4'];
  let next = 0;
  const wallet = new WalletController({
    service: new WalletService(options.timeoutMs ?? 500),
    feedback,
    approval: () => approval,
    store: defaultStore,
    // Ids are handed out in order. Once the list runs out, `next` has already been incremented, so
    // the fifth call with the default four ids yields `req-5`.
    makeRequestId: () => ids[next++] ?? `req-${next}`,
  });
  return { wallet, feedback, approval };
}
