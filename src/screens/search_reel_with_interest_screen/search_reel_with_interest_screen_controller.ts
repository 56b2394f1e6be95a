import { action, makeObservable, observable } from 'mobx';
import { ReelService } from '@/common/api_service/reel_service';
import { BaseController } from '@/common/controller/base_controller';
import { Loggers } from '@/common/managers/loggers';
import { MyDebouncer } from '@/common/managers/my_debouncer';
import { TextFieldController } from '@/common/widgets/text_field_controller';
import type { Interest } from '@/models/interest';
import type { Reel } from '@/models/reel';

/** The reels of one interest whose text holds the keyword, page by page. */
export class SearchReelWithInterestScreenController extends BaseController {
  readonly textController = new TextFieldController();
  readonly reels = observable.array<Reel>([], { deep: false });
  // A page asked for under an older keyword would mix into the new keyword's reels.
  private searchGeneration = 0;

  constructor(readonly interest: Interest) {
    super();
    makeObservable<SearchReelWithInterestScreenController, 'setLoading' | 'erase' | 'appendReels'>(this, {
      setLoading: action,
      erase: action,
      appendReels: action,
    });
  }

  override onReady(): void {
    void this.searchReels();
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  private erase(): void {
    this.reels.clear();
  }

  private appendReels(page: Reel[]): void {
    this.reels.push(...page);
  }

  /** The next page for the keyword in the field; erasing starts the list over for a new keyword. */
  async searchReels({ shouldErase = false }: { shouldErase?: boolean } = {}): Promise<void> {
    const keyword = this.textController.text;
    if (shouldErase) {
      this.searchGeneration += 1;
      this.erase();
    }
    const generation = this.searchGeneration;
    this.setLoading(true);
    try {
      const page = await ReelService.shared.searchReels(keyword, this.reels.length, {
        interestId: this.interest.id ?? 0,
      });
      if (generation === this.searchGeneration) this.appendReels(page);
    } catch (error) {
      Loggers.warning(`Reels of interest ${this.interest.id ?? 0} did not load: ${String(error)}`);
    } finally {
      if (generation === this.searchGeneration) this.setLoading(false);
    }
  }

  /** A new search 500 ms after the last change of the text. */
  onSearchTextChanged(): void {
    MyDebouncer.shared.run(() => void this.searchReels({ shouldErase: true }));
  }
}
