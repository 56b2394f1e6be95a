import type { ShareLinksPort, ShareOutcome } from './types';

/** Records the links it is asked to share; a test delivers incoming links with `deliver`. */
export class RecordingShareLinks implements ShareLinksPort {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';
  private readonly listeners = new Set<(url: string) => void>();

  async shareLink(url: string): Promise<ShareOutcome> {
    this.shared.push(url);
    return this.outcome;
  }

  onIncomingLink(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  deliver(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}
