/*
 * Checks that allowFastFill turns a true mark to false and tolerates a list whose internals are
 * absent.
 */
import { allowFastFill } from './list_fast_fill';

describe('allowFastFill', () => {
  it.each([
    ['an urgent update marked in progress', { _listRef: { _hiPriInProgress: true } }, false],
    ['none in progress', { _listRef: { _hiPriInProgress: false } }, false],
  ])('clears the mark of %s', (_name, list, after) => {
    allowFastFill(list);
    expect(list._listRef._hiPriInProgress).toBe(after);
  });

  it.each([
    ['no list', null],
    ['a list without the inner list', {}],
    ['an inner list without the mark', { _listRef: {} }],
  ])('leaves %s alone', (_name, list) => {
    // The JSON text would also reveal a mark added where there was none, since `{}` has to stay
    // `{}`.
    const before = JSON.stringify(list);
    expect(() => allowFastFill(list)).not.toThrow();
    expect(JSON.stringify(list)).toBe(before);
  });
});
