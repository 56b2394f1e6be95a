import { action, makeObservable, observable } from 'mobx';
import { ReelService } from '@/common/api_service/reel_service';
import { BaseController } from '@/common/controller/base_controller';
import { Loggers } from '@/common/managers/loggers';
import type { Reel } from '@/models/reel';

/** The signed-in user's saved reels, reloaded from the start whenever the screen is shown again. */
export class SavedReelsScreenController extends BaseController {
  readonly reels = observable.array<Reel>([], { deep: false });

  constructor() {
    super();
    makeObservable<SavedReelsScreenController, 'setLoading' | 'takePage'>(this, {
      setLoading: action,
      takePage: action,
    });
  }

  override onReady(): void {
    void this.fetchReels();
  }

  /** The screen is fully in view again (a route over it closed); a load already running is enough. */
  onShownAgain(): void {
    if (!this.isLoading) void this.fetchReels({ shouldRefresh: true });
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  private takePage(page: Reel[], refresh: boolean): void {
    if (refresh) this.reels.replace(page);
    else this.reels.push(...page);
  }

  /** The next page after those held, or the first one in place of the list when refreshing. */
  async fetchReels({ shouldRefresh = false }: { shouldRefresh?: boolean } = {}): Promise<void> {
    this.setLoading(true);
    try {
      const page = await ReelService.shared.fetchSavedReels(shouldRefresh ? 0 : this.reels.length);
      this.takePage(page, shouldRefresh);
    } catch (error) {
      Loggers.warning(`The saved reels did not load: ${String(error)}`);
    } finally {
      this.setLoading(false);
    }
  }
}
