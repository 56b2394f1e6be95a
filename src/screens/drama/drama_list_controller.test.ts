/*
 * Tests the chip filter on fixed series and the list controller against a mocked drama service.
 * Each controller test decides how the service answers, at once, later or by rejecting, and then
 * checks the observable fields, the queries sent and the notices shown. The spies are set up
 * before each test and restored after it, because the service, the snack bar queue and the base
 * class are shared by all of them.
 */
import { DramaService, type DramaListReply } from '@/common/api_service/drama_service';
import { BaseController } from '@/common/controller/base_controller';
import { snackBarQueue } from '@/common/managers/snack_bar_queue';
import { filteredDramas, type DramaChip } from './drama_filter';
import { DramaListController } from './drama_list_controller';

/**
 * Each entry stands for one way of being placed: by category, by a category no chip has, by a
 * title word, by a synopsis word, or not at all. The empty category and the null description check
 * that both count as absent.
 */
const series = {
  romanceByCategory: { id: 1, title: 'Harbour', category: 'romance' },
  otherCategory: { id: 2, title: 'Love in secret', category: 'Documentary' },
  secretTitle: { id: 3, title: 'The Secret Orchard' },
  award: { id: 4, title: 'The Award Night', category: '' },
  agentSynopsis: { id: 5, title: 'Quiet Days', description: 'An AGENT retires.' },
  plain: { id: 6, title: 'Blue', description: null },
};
const all = Object.values(series);

describe('filteredDramas', () => {
  it.each<[DramaChip, number[]]>([
    ['All', [1, 2, 3, 4, 5, 6]],
    // A category decides alone; one that is no chip's shows only under All.
    ['Romance', [1]],
    ['Drama', [3]],
    // "war" is inside "award": a plain substring test.
    ['Action', [4, 5]],
    ['Comedy', []],
    ['Thriller', []],
  ])('%s', (chip, ids) => {
    // Series 2 has "love" and "secret" in its title, yet its category keeps it out of Romance and
    // Drama. Comparing ids in order also checks that the list order is kept.
    expect(filteredDramas(all, chip).map((drama) => drama.id)).toEqual(ids);
  });
});

describe('DramaListController', () => {
  let search: jest.SpyInstance;
  let notices: string[];
  let stopLoading: jest.SpyInstance;

  beforeEach(() => {
    notices = [];
    // Records title and message instead of showing anything, so tests can compare notices as plain
    // strings.
    jest
      .spyOn(snackBarQueue, 'show')
      .mockImplementation(
        (message, _type, _route, title) => void notices.push(`${title}: ${message}`) as never,
      );
    // The base class's spinner is stubbed on the prototype, which reaches every controller created
    // in a test.
    jest.spyOn(BaseController.prototype, 'startLoading').mockImplementation(() => undefined);
    stopLoading = jest.spyOn(BaseController.prototype, 'stopLoading').mockImplementation(() => undefined);
    search = jest.spyOn(DramaService.shared, 'searchDramas');
  });
  afterEach(() => jest.restoreAllMocks());

  // Builds a service that hands over its reply before its promise resolves.
  const answering =
    (reply: DramaListReply) =>
    async (_query: string, completion: (reply: DramaListReply) => void): Promise<void> =>
      completion(reply);

  // The limit counts trimmed letters: "  ab  " is six characters long but sends nothing.
  it.each([
    ['two letters', 'ab', null],
    ['two letters between blanks', '  ab  ', null],
    ['three letters between blanks', '  abc ', 'abc'],
  ])('typing %s sends %s', (_name, text, sent) => {
    search.mockImplementation(answering({ ok: true, dramas: [series.plain] }));
    const controller = new DramaListController();
    controller.onSearchTextChanged(text);
    expect(search.mock.calls.map((call) => call[0])).toEqual(sent === null ? [] : [sent]);
    expect(controller.suggestionsShown).toBe(sent !== null);
  });

  it('applies suggestions only while they are shown', async () => {
    // Holds the completion back so that the reply can arrive after the field was emptied.
    let answer: (reply: DramaListReply) => void = () => undefined;
    search.mockImplementation(async (_query: string, completion: (reply: DramaListReply) => void) => {
      answer = completion;
    });
    const controller = new DramaListController();
    controller.onSearchTextChanged('secret');
    controller.onSearchTextChanged('');
    // The late reply is fine in itself; it is dropped because emptying the field has hidden the
    // suggestions.
    answer({ ok: true, dramas: [series.secretTitle] });
    expect(controller.suggestions).toEqual([]);
  });

  it('submits: no results says so, results open the sheet, an empty text sends nothing', async () => {
    // Collects what would open the results sheet: the query and the number of series.
    const shown: [string, number][] = [];
    const controller = new DramaListController((query, dramas) => shown.push([query, dramas.length]));
    await controller.executeSearch('   ');
    expect(search).not.toHaveBeenCalled();
    search.mockImplementationOnce(answering({ ok: true, dramas: [] }));
    await controller.executeSearch('zzz');
    search.mockImplementationOnce(answering({ ok: true, dramas: [series.award, series.plain] }));
    await controller.executeSearch(' Award ');
    expect(notices).toEqual(['No Results: No drama series matched your search.']);
    // The sheet gets the text as typed, blanks included, while the service gets it trimmed.
    expect(shown).toEqual([[' Award ', 2]]);
    expect(search.mock.calls.map((call) => call[0])).toEqual(['zzz', 'Award']);
  });

  it('takes its spinners down when a request fails, and keeps the list', async () => {
    const list = jest.spyOn(DramaService.shared, 'fetchDramaList');
    list.mockImplementationOnce(async (completion) => completion({ ok: true, dramas: all }));
    const controller = new DramaListController();
    await controller.fetchDramas();
    // With a rejection the completion is never called, so only the controller's own failure path
    // can end the loading state.
    list.mockRejectedValueOnce(new Error('offline'));
    await controller.fetchDramas();
    expect([controller.listLoading, controller.dramas.length]).toEqual([false, all.length]);
    search.mockRejectedValueOnce(new Error('offline'));
    await controller.executeSearch('agent');
    // One call only, from the search; loading the list uses its own flag instead of the base
    // spinner.
    expect(stopLoading).toHaveBeenCalledTimes(1);
    // One notice for the failed list and one for the failed search.
    expect(notices).toHaveLength(2);
    // None of the six series fits Comedy, so the kept list is filtered down to nothing.
    controller.chooseChip('Comedy');
    expect(controller.shown).toEqual([]);
  });
});
