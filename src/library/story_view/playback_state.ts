export enum PlaybackState {
  pause = 'pause',
  play = 'play',
  next = 'next',
  previous = 'previous',
  playFromStart = 'playFromStart',
}

export type PlaybackListener = (state: PlaybackState) => void;

/**
 * The viewer's one stream of playback commands, shared by every page. A new listener first hears
 * the latest command. Commands reach the listeners in the order they were given, also when a
 * listener gives one while hearing another.
 */
export class StoryController {
  private readonly listeners = new Set<PlaybackListener>();
  private readonly queue: { state: PlaybackState; to: PlaybackListener | null }[] = [];
  private delivering = false;
  latest: PlaybackState | null = null;

  listen(listener: PlaybackListener): () => void {
    this.listeners.add(listener);
    if (this.latest !== null) this.deliver(this.latest, listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  pause(): void {
    this.add(PlaybackState.pause);
  }

  play(): void {
    this.add(PlaybackState.play);
  }

  next(): void {
    this.add(PlaybackState.next);
  }

  previous(): void {
    this.add(PlaybackState.previous);
  }

  playFromStart(): void {
    this.add(PlaybackState.playFromStart);
  }

  add(state: PlaybackState): void {
    this.latest = state;
    this.deliver(state, null);
  }

  private deliver(state: PlaybackState, to: PlaybackListener | null): void {
    this.queue.push({ state, to });
    if (this.delivering) return;
    this.delivering = true;
    try {
      while (this.queue.length > 0) {
        const item = this.queue.shift()!;
        const targets = item.to ? [item.to] : [...this.listeners];
        for (const listener of targets) {
          if (this.listeners.has(listener)) listener(item.state);
        }
      }
    } finally {
      this.delivering = false;
    }
  }
}
