/*
 * Checks that a bump moves only the counters of the groups it names, read directly and through a
 * MobX autorun.
 */
import { autorun } from 'mobx';
import { UpdateSignal } from './update_signal';

describe('UpdateSignal', () => {
  it('bumps only the groups it is given, the all-group when none', () => {
    const signal = new UpdateSignal();
    // The repeated id counts once, because update puts the ids in a Set.
    signal.update(['comment', 'pageView', 'comment']);
    signal.update();
    signal.update([]);
    expect([signal.revision('comment'), signal.revision('pageView'), signal.revision()]).toEqual([1, 1, 2]);
    expect(signal.revision('never')).toBe(0);
  });

  it('re-runs an observer of a group on that group’s bumps alone', () => {
    const signal = new UpdateSignal();
    const seen: number[] = [];
    const stop = autorun(() => seen.push(signal.revision('comment')));
    signal.update(['pageView']);
    signal.update();
    signal.update(['comment']);
    stop();
    // The 0 comes from autorun's immediate first run, the 1 from the single 'comment' bump.
    expect(seen).toEqual([0, 1]);
  });
});
