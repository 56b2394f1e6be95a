import { saveEpisodeProgress } from '@/common/api_service/drama_service';
import { Loggers } from '@/common/managers/loggers';

export type SaveProgress = (episodeId: number, seconds: number) => Promise<boolean>;

/**
 * The user's places in episodes on their way to the backend. A position that fails to save is kept
 * (the latest one per episode) and sent again with the next save, or when a screen asks for it, so
 * that the save before leaving an episode is not lost to one failed request. Saves go one at a
 * time, in order, so a later position is never overwritten by an earlier one.
 */
export class ProgressKeeper {
  private readonly pending = new Map<number, number>();
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly send: SaveProgress = saveEpisodeProgress) {}

  /** Positions still waiting to be saved, by episode id. */
  get unsaved(): ReadonlyMap<number, number> {
    return this.pending;
  }

  save(episodeId: number, seconds: number): Promise<void> {
    this.pending.set(episodeId, seconds);
    return this.flush();
  }

  /** Sends every position still waiting; resolves once each has been tried. */
  flush(): Promise<void> {
    this.chain = this.chain.then(() => this.drain());
    return this.chain;
  }

  private async drain(): Promise<void> {
    for (const [episodeId, seconds] of [...this.pending]) {
      let saved = false;
      try {
        saved = await this.send(episodeId, seconds);
      } catch (error) {
        Loggers.warning(`The place in episode ${episodeId} was not saved: ${String(error)}`);
      }
      // A newer position that came in meanwhile stays for the next round.
      if (saved && this.pending.get(episodeId) === seconds) this.pending.delete(episodeId);
    }
  }
}

/** The one keeper of the app's drama screens. */
export const dramaProgress = new ProgressKeeper();
