import { action, makeObservable, observable } from 'mobx';

/** The group that `update()` without ids bumps; views that listen to everything read it. */
export const ALL_GROUP = '';

/**
 * Revision counters by group id. A controller bumps groups when its state changed in a way its
 * observables do not show (a record mutated in place); a view reads the revision of its group
 * inside an observer, so it re-renders on the next bump of that group.
 */
export class UpdateSignal {
  private readonly revisions = observable.map<string, number>();

  constructor() {
    makeObservable(this, { update: action });
  }

  /** Bumps each given group, or the all-group when no ids (or an empty list) are given. */
  update(ids?: readonly string[]): void {
    const groups = ids === undefined || ids.length === 0 ? [ALL_GROUP] : new Set(ids);
    for (const id of groups) this.revisions.set(id, (this.revisions.get(id) ?? 0) + 1);
  }

  /** How often the group was bumped; 0 for one never bumped. The all-group when no id is given. */
  revision(id: string = ALL_GROUP): number {
    return this.revisions.get(id) ?? 0;
  }
}
