/**
 * The size at which a line that is `lineWidth` wide at `fontSize` fits into `width`: the size
 * itself when it fits, else smaller in quarter-pixel steps, never below `minimumFontSize`.
 */
export function fittedFontSize(
  lineWidth: number,
  width: number,
  fontSize: number,
  minimumFontSize: number,
): number {
  if (!(lineWidth > width) || !(width > 0)) return fontSize;
  // A line's width grows with its size; rounding down keeps the shrunk line inside the width.
  const fitting = Math.floor(((fontSize * width) / lineWidth) * 4) / 4;
  return Math.max(minimumFontSize, Math.min(fontSize, fitting));
}
