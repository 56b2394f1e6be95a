import { action, makeObservable, observable } from 'mobx';
import { ReelService } from '@/common/api_service/reel_service';
import { BaseController } from '@/common/controller/base_controller';
import { Loggers } from '@/common/managers/loggers';
import type { Reel } from '@/models/reel';

/** One reel fetched by its id, as a list of at most one for the pager. */
export class SingleReelScreenController extends BaseController {
  readonly reels = observable.array<Reel>([], { deep: false });

  constructor(readonly reelId: number) {
    super();
    makeObservable<SingleReelScreenController, 'setLoading' | 'takeReel'>(this, {
      setLoading: action,
      takeReel: action,
    });
  }

  override onReady(): void {
    void this.fetchReel();
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  private takeReel(reel: Reel): void {
    this.reels.replace([reel]);
  }

  /** A reel the backend does not know leaves the list empty, and the pager says so. */
  async fetchReel(): Promise<void> {
    this.setLoading(true);
    try {
      const reel = await ReelService.shared.fetchReelById(this.reelId);
      if (reel !== null) this.takeReel(reel);
    } catch (error) {
      Loggers.warning(`Reel ${this.reelId} did not load: ${String(error)}`);
    } finally {
      this.setLoading(false);
    }
  }
}
