import { action, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { ReelService } from '@/common/api_service/reel_service';
import { BaseController } from '@/common/controller/base_controller';
import { DASHBOARD_REEL_PAGES, DashboardReelPageType } from '@/enums/dashboard_reel_page_type';
import type { Reel } from '@/models/reel';

export interface DashboardReelsDeps {
  fetchExploreReels?: (start: number, type: number) => Promise<Reel[]>;
}

/**
 * The reels tab: the following and for-you lists, loaded page by page from the explore list, and
 * which of its three pages is chosen. The pages change only through the labels.
 */
export class DashboardReelsController extends BaseController {
  readonly reels: IObservableArray<Reel> = observable.array([], { deep: false });
  readonly followingReels: IObservableArray<Reel> = observable.array([], { deep: false });
  selectedType: DashboardReelPageType = DashboardReelPageType.forYou;
  /** Bumped once each time `selectedType` is set, for the live TV page's sound. */
  selectionSignal = 0;
  private loads = 0;
  /** The loads on their way, by list and kind (a next page or a reload). */
  private readonly pending = new Map<string, Promise<void>>();
  private readonly deps: DashboardReelsDeps;

  constructor(deps: DashboardReelsDeps = {}) {
    super();
    this.deps = deps;
    makeObservable<DashboardReelsController, 'setSelected'>(this, {
      selectedType: observable,
      selectionSignal: observable,
      setSelected: action,
    });
  }

  override onReady(): void {
    void this.fetchReels().catch(() => undefined);
    void this.fetchFollowingReels().catch(() => undefined);
  }

  get pageIndex(): number {
    return this.selectedType;
  }

  private fetch(start: number, type: number): Promise<Reel[]> {
    return (this.deps.fetchExploreReels ?? ((s, t) => ReelService.shared.fetchExploreReels(s, t)))(
      start,
      type,
    );
  }

  /**
   * Two loads of the same page at once would both ask from the list's present length and add that
   * page twice, so a load asked for while the same kind of load of that list is on its way joins it.
   */
  private load(list: IObservableArray<Reel>, type: number, shouldReset: boolean): Promise<void> {
    const key = `${list === this.reels ? 'forYou' : 'following'}:${shouldReset ? 'reload' : 'next'}`;
    const running = this.pending.get(key);
    if (running !== undefined) return running;
    const started = this.loadPage(list, type, shouldReset).finally(() => this.pending.delete(key));
    this.pending.set(key, started);
    return started;
  }

  /** A reload keeps the old reels on screen until the new page replaces them in one step. */
  private async loadPage(list: IObservableArray<Reel>, type: number, shouldReset: boolean): Promise<void> {
    this.loads += 1;
    runInAction(() => (this.isLoading = true));
    let received: Reel[] | null = null;
    try {
      received = await this.fetch(shouldReset ? 0 : list.length, type);
    } finally {
      this.loads -= 1;
      runInAction(() => {
        if (received !== null && shouldReset) list.replace(received);
        else if (received !== null) list.push(...received);
        // The flag is shared: it stays up while the other list is still on its way. A failed load
        // clears it too, so the page shows its empty view rather than a spinner for ever.
        if (this.loads === 0) this.isLoading = false;
      });
    }
  }

  fetchFollowingReels({ shouldReset = false }: { shouldReset?: boolean } = {}): Promise<void> {
    return this.load(this.followingReels, DashboardReelPageType.following, shouldReset);
  }

  fetchReels({ shouldReset = false }: { shouldReset?: boolean } = {}): Promise<void> {
    return this.load(this.reels, this.selectedType, shouldReset);
  }

  refreshReels(): Promise<void> {
    return this.fetchReels({ shouldReset: true });
  }

  private setSelected(type: DashboardReelPageType): void {
    this.selectedType = type;
    this.selectionSignal += 1;
  }

  changeTheType(type: DashboardReelPageType): void {
    this.setSelected(type);
  }

  onChangePage(index: number): void {
    const type = DASHBOARD_REEL_PAGES.find((page) => page === index);
    if (type !== undefined) this.setSelected(type);
  }
}
