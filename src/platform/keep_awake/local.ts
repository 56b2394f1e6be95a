import type { KeepAwakePort } from './types';

/** Remembers the tags held, for tests. */
export class LocalKeepAwake implements KeepAwakePort {
  readonly held = new Set<string>();

  async activate(tag: string) {
    this.held.add(tag);
  }

  async deactivate(tag: string) {
    this.held.delete(tag);
  }
}
