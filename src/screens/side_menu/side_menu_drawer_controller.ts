import { action, makeObservable, observable, observableRef } from 'mobx';
import { DramaService, type DramaListReply } from '@/common/api_service/drama_service';
import { BaseController } from '@/common/controller/base_controller';
import { Loggers } from '@/common/managers/loggers';
import type { DramaRecord } from '@/models/drama';

/** How many series the drawer shows. */
export const DRAWER_DRAMA_COUNT = 5;

/** A shuffled copy (Fisher-Yates), drawing from `random` in [0, 1). */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = items.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/**
 * The drawer's state for one opening: a few series picked at random. Made anew each time the
 * drawer opens, and deaf to replies once it has closed.
 */
export class SideMenuDrawerController extends BaseController {
  dramas: DramaRecord[] = [];
  isShown = true;

  constructor(private readonly random: () => number = Math.random) {
    super();
    this.isLoading = true;
    makeObservable<SideMenuDrawerController, 'takeReply'>(this, {
      dramas: observableRef,
      isShown: observable,
      takeReply: action,
      onClose: action,
    });
  }

  override onReady(): void {
    void this.fetchRandomDramas();
  }

  override onClose(): void {
    this.isShown = false;
  }

  /** A failed request answers nothing: the spinner stays until the drawer closes. */
  async fetchRandomDramas(): Promise<void> {
    try {
      await DramaService.shared.fetchDramaList((reply) => this.takeReply(reply));
    } catch (error) {
      Loggers.error(`Dramas for the drawer not loaded: ${String(error)}`);
    }
  }

  private takeReply(reply: DramaListReply): void {
    if (!this.isShown) return;
    this.isLoading = false;
    if (reply.ok) this.dramas = shuffled(reply.dramas, this.random).slice(0, DRAWER_DRAMA_COUNT);
  }
}
