/*
 * Holds the state of the drama grid and its search, and turns service replies into it. The full
 * list is kept as received, and the visible one is derived from it and the chosen chip. Typing
 * asks for suggestions without a spinner, whereas a submitted search clears them, shows the
 * spinner and passes its results to a callback instead of storing them. Replies come through
 * completion callbacks, while the awaited outcome only tells whether an answer came.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { DramaService, type DramaListReply } from '@/common/api_service/drama_service';
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { Loggers } from '@/common/managers/loggers';
import type { DramaRecord } from '@/models/drama';
import { answerWithin } from './answer_within';
import { dramaNotice, NO_REPLY } from './drama_notice';
import { filteredDramas, type DramaChip } from './drama_filter';

/** Opens the sheet of a submitted search's results. */
export type ShowResults = (query: string, dramas: DramaRecord[]) => void;

/** The dramas tab: the series grid, its category chips, the suggestions while typing and the search. */
export class DramaListController extends BaseController {
  dramas: DramaRecord[] = [];
  suggestions: DramaRecord[] = [];
  listLoading = false;
  /**
   * Also the gate for replies: suggestions that arrive while this is false are dropped.
   */
  suggestionsShown = false;
  chip: DramaChip = 'All';
  searchText = '';

  constructor(private readonly showResults: ShowResults = () => undefined) {
    super();
    // The lists are observed by reference, so they must be replaced whole; pushing into one would
    // redraw nothing.
    makeObservable<DramaListController, 'takeList' | 'takeSuggestions' | 'setListLoading'>(this, {
      dramas: observableRef,
      suggestions: observableRef,
      listLoading: observable,
      suggestionsShown: observable,
      chip: observable,
      searchText: observable,
      takeList: action,
      takeSuggestions: action,
      setListLoading: action,
      chooseChip: action,
      onSearchTextChanged: action,
      clearSuggestions: action,
    });
  }

  override onReady(): void {
    void this.fetchDramas();
  }

  get shown(): DramaRecord[] {
    return filteredDramas(this.dramas, this.chip);
  }

  chooseChip(chip: DramaChip): void {
    this.chip = chip;
  }

  async fetchDramas(): Promise<void> {
    this.setListLoading(true);
    const outcome = await answerWithin(DramaService.shared.fetchDramaList((reply) => this.takeList(reply)));
    // On an answer takeList has already ended the loading, whether or not the reply was ok.
    if (outcome === 'answered') return;
    // Goes through an action because code after an await no longer runs inside one.
    this.setListLoading(false);
    if (outcome === 'failed') Loggers.error('The drama list did not load');
    dramaNotice('Error', NO_REPLY, SnackBarType.error);
  }

  onSearchTextChanged(text: string): void {
    this.searchText = text;
    const query = text.trim();
    // Under three letters nothing is sent, and what an earlier text brought up goes away.
    if (query.length <= 2) {
      this.clearSuggestions();
      return;
    }
    // Set before the request, or a reply that comes at once would be dropped.
    this.suggestionsShown = true;
    DramaService.shared
      .searchDramas(query, (reply) => this.takeSuggestions(reply))
      .catch((error: unknown) => Loggers.error(`Drama suggestions failed: ${String(error)}`));
  }

  clearSuggestions(): void {
    this.suggestions = [];
    this.suggestionsShown = false;
  }

  /** Empties the field and the suggestions, as a tap on a suggestion does. */
  pickSuggestion(): void {
    this.onSearchTextChanged('');
  }

  async executeSearch(text: string): Promise<void> {
    const query = text.trim();
    if (query === '') return;
    // Also keeps a suggestion reply still on its way from appearing over the search.
    this.clearSuggestions();
    this.startLoading();
    let results: DramaListReply | null = null;
    const outcome = await answerWithin(
      DramaService.shared.searchDramas(query, (reply) => {
        results = reply;
      }),
    );
    // Runs for each outcome, before any notice or sheet appears.
    this.stopLoading();
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // would take the variable to be null still.
    const reply = results as DramaListReply | null;
    if (outcome !== 'answered' || reply === null) {
      dramaNotice('Error', NO_REPLY, SnackBarType.error);
      return;
    }
    if (!reply.ok) return;
    if (reply.dramas.length === 0) {
      dramaNotice('No Results', 'No drama series matched your search.');
      return;
    }
    this.showResults(text, reply.dramas);
  }

  private setListLoading(loading: boolean): void {
    this.listLoading = loading;
  }

  private takeList(reply: DramaListReply): void {
    this.listLoading = false;
    // A refused reply leaves the earlier list in place.
    if (reply.ok) this.dramas = reply.dramas;
  }

  private takeSuggestions(reply: DramaListReply): void {
    if (reply.ok && this.suggestionsShown) this.suggestions = reply.dramas;
  }
}
