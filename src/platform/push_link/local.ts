import type { PushAccountLink, SubscriptionListener } from './types';

export type PushLinkCall =
  | { op: 'initialize'; appId: string }
  | { op: 'login'; externalId: string; email: string | null }
  | { op: 'logout' }
  | { op: 'requestPermission' };

/** What tests read and do on the page: the calls made, and a new subscription id as the service would give. */
export interface PushLinkTestHook {
  calls: PushLinkCall[];
  changeSubscription(id: string | null): void;
}

/**
 * Stands in for the push service: records what the app asked of it, and keeps a local subscription
 * id until told of a real one.
 */
export class RecordingPushAccountLink implements PushAccountLink {
  readonly calls: PushLinkCall[] = [];
  failInitialize = false;
  private currentId: string | null = 'local-device';
  private readonly listeners: SubscriptionListener[] = [];

  async initialize(appId: string): Promise<void> {
    this.calls.push({ op: 'initialize', appId });
    if (this.failInitialize) throw new Error('push service unavailable');
  }

  login(externalId: string, email: string | null): void {
    this.calls.push({ op: 'login', externalId, email });
  }

  logout(): void {
    this.calls.push({ op: 'logout' });
  }

  addClickListener(_listener: (title: string | null) => void): void {
    // Nothing here shows the service's notifications.
  }

  addForegroundListener(_listener: (title: string | null) => void): void {
    // As above.
  }

  subscriptionId(): string | null {
    return this.currentId;
  }

  onSubscriptionChange(listener: SubscriptionListener): void {
    this.listeners.push(listener);
  }

  requestPermission(): Promise<boolean> {
    this.calls.push({ op: 'requestPermission' });
    return Promise.resolve(true);
  }

  changeSubscription(id: string | null): void {
    this.currentId = id;
    for (const listener of this.listeners) listener(id);
  }

  exposeTestHook(target: Record<string, unknown>): void {
    const hook: PushLinkTestHook = {
      calls: this.calls,
      changeSubscription: (id) => this.changeSubscription(id),
    };
    target.__vornPushLink = hook;
  }
}

export function createPushAccountLink(): PushAccountLink {
  const link = new RecordingPushAccountLink();
  const page = globalThis as unknown as Record<string, unknown>;
  if (page.__vornDebugHook === true) link.exposeTestHook(page);
  return link;
}
