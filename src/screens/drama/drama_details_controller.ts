import { action, makeObservable, observable, observableRef } from 'mobx';
import {
  fetchDramaDetails,
  logEpisodeView,
  type DramaDetailsReply,
} from '@/common/api_service/drama_service';
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { dramaText, episodeId, type DramaRecord, type EpisodeRecord } from '@/models/drama';
import { answerWithin } from './answer_within';
import { dramaNotice, NO_REPLY } from './drama_notice';
import { dramaProgress, type ProgressKeeper } from './progress_keeper';

/** How long the refetch after the player waits for the player's last saves. */
const SAVES_WAIT_MS = 3_000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One series: its details and episodes with the user's marks, fetched again when the player closes. */
export class DramaDetailsController extends BaseController {
  loading = true;
  drama: DramaRecord = {};
  episodes: EpisodeRecord[] = [];

  constructor(
    readonly dramaId: number,
    private readonly progress: ProgressKeeper = dramaProgress,
  ) {
    super();
    makeObservable<DramaDetailsController, 'takeReply' | 'endLoading'>(this, {
      loading: observable,
      drama: observableRef,
      episodes: observableRef,
      takeReply: action,
      endLoading: action,
    });
  }

  override onReady(): void {
    void this.fetchDetails();
  }

  async fetchDetails(): Promise<void> {
    const outcome = await answerWithin(fetchDramaDetails(this.dramaId, (reply) => this.takeReply(reply)));
    if (outcome === 'answered') return;
    if (outcome === 'failed') Loggers.error(`Drama ${this.dramaId} details did not load`);
    this.endLoading();
    dramaNotice('Error', NO_REPLY, SnackBarType.error);
  }

  /** Counts the view, plays from that episode, and shows the marks of what was watched after. */
  async openEpisode(index: number): Promise<void> {
    const episode = this.episodes[index];
    if (episode === undefined) return;
    logEpisodeView(episodeId(episode)).catch((error: unknown) =>
      Loggers.warning(`The episode view was not logged: ${String(error)}`),
    );
    await Navigate.open('/DramaPlayerScreen', {
      episodes: this.episodes,
      startIndex: index,
      title: dramaText(this.drama, 'title'),
      dramaId: this.dramaId,
    });
    // The player's closing save, and any that failed before, go first, or the marks miss them.
    await Promise.race([this.progress.flush(), wait(SAVES_WAIT_MS)]);
    await this.fetchDetails();
  }

  private endLoading(): void {
    this.loading = false;
  }

  private takeReply(reply: DramaDetailsReply): void {
    this.loading = false;
    if (!reply.ok) {
      dramaNotice('Error', reply.message ?? 'Failed to fetch details.', SnackBarType.error);
      return;
    }
    this.drama = reply.drama;
    this.episodes = reply.episodes;
  }
}
