/*
 * Drives the focus tracker with plain entries and touch points: when a touch blurs the field, and
 * when the tracker lets go of it.
 */
import { FocusedField, type FocusedFieldEntry } from './focused_field';

function field(frame: FocusedFieldEntry['frame']): FocusedFieldEntry {
  return { blur: jest.fn(), frame };
}

describe('FocusedField', () => {
  // Covers x from 10 to 310 and y from 100 to 140, edges included, so the corner (310, 140) still
  // counts as inside.
  const frame = { x: 10, y: 100, width: 300, height: 40 };

  it.each([
    ['inside the field', 50, 120, false],
    ['on its edge', 310, 140, false],
    ['above it', 50, 90, true],
    ['beside it', 320, 120, true],
  ])('a touch %s takes the focus away: %s', (_name, x, y, blurred) => {
    const tracker = new FocusedField();
    const entry = field(frame);
    tracker.focus(entry);
    expect(tracker.touchStart(x, y)).toBe(blurred);
    expect(entry.blur).toHaveBeenCalledTimes(blurred ? 1 : 0);
  });

  it('leaves a field alone until it has been measured', () => {
    const tracker = new FocusedField();
    const entry = field(null);
    tracker.focus(entry);
    expect(tracker.touchStart(0, 0)).toBe(false);
  });

  it('forgets a field once released, but not one that took the focus after it', () => {
    const tracker = new FocusedField();
    const first = field(frame);
    const second = field(frame);
    tracker.focus(first);
    tracker.focus(second);
    // Release compares by identity: the first entry no longer holds the focus, so this changes
    // nothing, although both frames are equal.
    tracker.release(first);
    expect(tracker.current).toBe(second);
    tracker.release(second);
    // The point lies outside the frame; the result is false because no entry is left.
    expect(tracker.touchStart(0, 0)).toBe(false);
  });
});
