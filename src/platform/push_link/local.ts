import type { PushAccountLink } from './types';

export type PushLinkCall =
  { op: 'initialize'; appId: string } | { op: 'login'; externalId: string; email: string | null };

/** Records what the app asked of the push service; the real service comes with push messaging. */
export class RecordingPushAccountLink implements PushAccountLink {
  readonly calls: PushLinkCall[] = [];
  failInitialize = false;

  async initialize(appId: string): Promise<void> {
    this.calls.push({ op: 'initialize', appId });
    if (this.failInitialize) throw new Error('push service unavailable');
  }

  login(externalId: string, email: string | null): void {
    this.calls.push({ op: 'login', externalId, email });
  }
}
