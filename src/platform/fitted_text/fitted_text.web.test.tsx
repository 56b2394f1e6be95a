/*
 * Checks how a line is sized on the web while its font faces may still be loading. FakeMetrics
 * gives each character a fixed width, half as much again until the faces arrive, so the expected
 * sizes can be worked out by hand. The LineWidths tests follow a width from its first measurement
 * through the pending promise to the value that is kept; the component tests then read the drawn
 * font size.
 */
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { LineWidths, createFittedText, cssFont, type LineMetrics } from './fitted_text.web';
import type { SizedTextStyle } from './types';

/** A page whose faces arrive when told; until then a line is drawn wider, in a fallback face. */
class FakeMetrics implements LineMetrics {
  loaded = false;
  measured: string[] = [];
  private arrive: (() => void) | null = null;
  /**
   * The executor runs at once and fills arrive, so this field must come after it: in the other
   * order the null initializer would wipe the resolver.
   */
  private readonly arrival = new Promise<void>((resolve) => (this.arrive = resolve));

  constructor(private readonly perCharacter: number) {}

  width(font: string, text: string): number {
    this.measured.push(text);
    return text.length * this.perCharacter * (this.loaded ? 1 : 1.5);
  }

  ready(): boolean {
    return this.loaded;
  }

  whenReady(): Promise<unknown> {
    return this.arrival;
  }

  facesArrive(): void {
    this.loaded = true;
    this.arrive?.();
  }
}

const style: SizedTextStyle = { fontFamily: 'gilroy_medium, sans-serif', fontWeight: '500', fontSize: 12 };
const FONT = 'normal 500 12px gilroy_medium, sans-serif';

const drawnSize = () => (StyleSheet.flatten(screen.getByTestId('line').props.style) as TextStyle).fontSize;

describe('the web fitted line', () => {
  it('names the font as the page draws it', () => {
    expect(cssFont(style)).toBe(FONT);
    expect(cssFont({ fontSize: 9 })).toBe('normal 400 9px sans-serif');
  });

  it('measures each line once its faces are in', () => {
    const metrics = new FakeMetrics(5);
    metrics.loaded = true;
    const widths = new LineWidths(metrics);
    expect(widths.widthOf(FONT, 'Profile')).toBe(35);
    expect(widths.widthOf(FONT, 'Profile')).toBe(35);
    expect(widths.pending(FONT, 'Profile')).toBeNull();
    // Two lookups but one measurement: the second width was answered from what was kept.
    expect(metrics.measured).toEqual(['Profile']);
  });

  it('measures again when the faces arrive, and keeps that width', async () => {
    const metrics = new FakeMetrics(5);
    const widths = new LineWidths(metrics);
    expect(widths.widthOf(FONT, 'Chats')).toBe(37.5);
    const settled = widths.pending(FONT, 'Chats');
    expect(settled).not.toBeNull();
    metrics.facesArrive();
    await settled;
    expect(widths.widthOf(FONT, 'Chats')).toBe(25);
    expect(widths.pending(FONT, 'Chats')).toBeNull();
  });

  it('keeps the width in the faces it has when a face fails to load', async () => {
    const widths = new LineWidths({
      width: (_font, text) => text.length * 6,
      ready: () => false,
      whenReady: () => Promise.reject(new Error('no such face')),
    });
    // The load is rejected, yet awaiting the pending promise must not throw. Afterwards nothing is
    // pending and the width is the one measured, 4 × 6 = 24.
    await widths.pending(FONT, 'Feed');
    expect(widths.pending(FONT, 'Feed')).toBeNull();
    expect(widths.widthOf(FONT, 'Feed')).toBe(24);
  });

  // At 5 per character in a width of 56, 4 characters take 20 and fit; 12 take 60, and 12 × 56 /
  // 60 = 11.2 rounds down to 11; 24 take 120, which would need 5.6 and so stops at 8.
  it.each([
    ['a line that fits stays at its size', 'Feed', 12],
    ['a long line shrinks to fit its width', 'الملف الشخصي', 11],
    ['a far longer line stops at the smallest size', 'a very long title indeed', 8],
  ])('%s', (_case, text, size) => {
    const metrics = new FakeMetrics(5);
    metrics.loaded = true;
    const FittedText = createFittedText(() => new LineWidths(metrics));
    render(<FittedText testID="line" text={text} style={style} width={56} minimumFontSize={8} />);
    expect(screen.getByTestId('line')).toHaveTextContent(text);
    expect(drawnSize()).toBe(size);
    expect(screen.UNSAFE_getByType(Text).props.numberOfLines).toBe(1);
  });

  it('is drawn again at the size for its own faces once they arrive', async () => {
    const metrics = new FakeMetrics(5);
    const widths = new LineWidths(metrics);
    const FittedText = createFittedText(() => widths);
    render(<FittedText testID="line" text="Discussions" style={style} width={70} minimumFontSize={8} />);
    // 11 characters: 82.5 wide at 12 in the fallback face, 55 in its own.
    expect(drawnSize()).toBe(10);
    // The size before this was 12 × 70 / 82.5 = 10.18, rounded down to 10. The async act lets the
    // arrival promise settle and the line redraw before the size is read again.
    await act(async () => metrics.facesArrive());
    expect(drawnSize()).toBe(12);
  });
});
