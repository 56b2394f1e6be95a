/*
 * Hands out voice engines from an adapter one at a time. Each is wrapped in a HeldEngine, which
 * forwards calls to the real engine and keeps its own set of the registered handlers. Requests
 * queue on the `acquiring` promise, so one takes the old engine away, creates the new one and
 * initializes it before the next begins. However a wrapper is released, its callback empties the
 * shared `held` slot.
 */
import type {
  CreateVoiceEngine,
  VoiceEngine,
  VoiceEngineConfig,
  VoiceEngineEventHandler,
  VoiceEngineHost,
} from './types';

/**
 * The one-engine rule over any adapter: `acquire` releases the engine handed out before (telling
 * its handlers) and hands out a fresh one; releasing the handed-out engine frees the slot.
 */
export function createVoiceEngineHost(createEngine: () => Promise<CreateVoiceEngine>): VoiceEngineHost {
  let held: HeldEngine | null = null;
  let acquiring: Promise<unknown> = Promise.resolve();

  const acquire = async (config: VoiceEngineConfig): Promise<VoiceEngine> => {
    const previous = held;
    // Emptied before the wait, so `current()` gives null rather than the outgoing engine while
    // that one is being released.
    held = null;
    if (previous !== null) await previous.takeAway();
    const engine = new HeldEngine((await createEngine())(), (self) => {
      if (held === self) held = null;
    });
    // The slot is filled before `initialize` ends, so `current()` may return an engine still
    // starting; if that fails, `release` empties the slot again.
    held = engine;
    try {
      await engine.initialize(config);
    } catch (error) {
      await engine.release();
      throw error;
    }
    return engine;
  };

  return {
    acquire(config) {
      // Two uses asking at once still end with one engine: the later waits for the earlier.
      const next = acquiring.then(
        () => acquire(config),
        () => acquire(config),
      );
      // The stored tail never rejects; the caller still gets the failure from `next`.
      acquiring = next.catch(() => undefined);
      return next;
    },
    current: () => held,
  };
}

class HeldEngine implements VoiceEngine {
  private readonly handlers = new Set<VoiceEngineEventHandler>();
  private released = false;

  constructor(
    private readonly inner: VoiceEngine,
    private readonly onReleased: (self: HeldEngine) => void,
  ) {}

  initialize(config: VoiceEngineConfig): Promise<void> {
    return this.inner.initialize(config);
  }

  registerEventHandler(handler: VoiceEngineEventHandler): void {
    this.handlers.add(handler);
    this.inner.registerEventHandler(handler);
  }

  unregisterEventHandler(handler: VoiceEngineEventHandler): void {
    this.handlers.delete(handler);
    this.inner.unregisterEventHandler(handler);
  }

  enableAudio(): Promise<void> {
    return this.inner.enableAudio();
  }

  enableLocalAudio(enabled: boolean): Promise<void> {
    return this.inner.enableLocalAudio(enabled);
  }

  setClientRole(role: Parameters<VoiceEngine['setClientRole']>[0]): Promise<void> {
    return this.inner.setClientRole(role);
  }

  setEnableSpeakerphone(enabled: boolean): Promise<void> {
    return this.inner.setEnableSpeakerphone(enabled);
  }

  muteLocalAudioStream(muted: boolean): Promise<void> {
    return this.inner.muteLocalAudioStream(muted);
  }

  joinChannel(...args: Parameters<VoiceEngine['joinChannel']>): Promise<void> {
    return this.inner.joinChannel(...args);
  }

  renewToken(token: string): Promise<void> {
    return this.inner.renewToken(token);
  }

  leaveChannel(): Promise<void> {
    return this.inner.leaveChannel();
  }

  async release(): Promise<void> {
    if (this.released) return;
    // Set before the inner release is awaited: a second call meanwhile returns at once, and the
    // inner engine is released only once.
    this.released = true;
    this.onReleased(this);
    await this.inner.release();
  }

  /** Released for another use: the holder hears it after the engine has gone. */
  async takeAway(): Promise<void> {
    // Copied first, so a handler unregistered during the release is still told; a failed release
    // does not stop the telling.
    const handlers = [...this.handlers];
    await this.release().catch(() => undefined);
    for (const handler of handlers) handler.onEngineReleased?.();
  }
}
