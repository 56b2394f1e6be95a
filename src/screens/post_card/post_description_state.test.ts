/*
 * Checks that five lines still fit whole, that the sixth makes a text foldable, and that a null
 * text becomes empty.
 */
import { PostDescriptionState } from './post_description_state';

describe('PostDescriptionState', () => {
  it.each([
    [5, false],
    [6, true],
  ])('a text of %i lines folds: %s', (lines, foldable) => {
    const state = new PostDescriptionState('x');
    state.setLineCount(lines);
    expect(state.isFoldable).toBe(foldable);
  });

  it('reads an absent text as empty', () => {
    expect(new PostDescriptionState(null).displayText).toBe('');
  });
});
