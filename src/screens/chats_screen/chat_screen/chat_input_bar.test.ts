/*
 * Checks field height as lines times 20 plus 12, including the five-line cap and a width of 0
 * before layout.
 */
import { fieldHeight } from './chat_input_bar';

describe('the input field height', () => {
  const line = 20;
  const padding = 12;
  it.each([
    ['', 300, 1],
    ['short', 300, 1],
    ['a\nb', 300, 2],
    ['a\nb\nc\nd\ne\nf\ng', 300, 5],
    ['x'.repeat(80), 300, 3],
    ['x'.repeat(80), 0, 1],
    ['x\ny', 0, 2],
  ])('%p in a field %p wide takes %p lines', (text, width, lines) => {
    expect(fieldHeight(text, width)).toBe(lines * line + padding);
  });
});
