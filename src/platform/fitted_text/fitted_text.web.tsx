import { useEffect, useReducer } from 'react';
import { Text } from 'react-native';
import { fittedFontSize } from './fit';
import type { FittedTextProps, SizedTextStyle } from './types';

/** How the page draws one line of text in a CSS font. */
export interface LineMetrics {
  width(font: string, text: string): number;
  /** True when every face the text is drawn in has loaded. */
  ready(font: string, text: string): boolean;
  /** Settles once those faces have loaded or failed to. */
  whenReady(font: string, text: string): Promise<unknown>;
}

/** The page's own text layout: a canvas measures as the page draws, fallback faces and all. */
export function canvasLineMetrics(): LineMetrics {
  const context = document.createElement('canvas').getContext('2d');
  return {
    width(font, text) {
      if (context === null) return 0;
      context.font = font;
      return context.measureText(text).width;
    },
    ready: (font, text) => document.fonts.check(font, text),
    whenReady: (font, text) => document.fonts.load(font, text),
  };
}

/** The CSS font of a text style, as the page draws it. */
export function cssFont(style: SizedTextStyle): string {
  const weight = style.fontWeight === undefined ? '400' : String(style.fontWeight);
  return `${style.fontStyle ?? 'normal'} ${weight} ${style.fontSize}px ${style.fontFamily ?? 'sans-serif'}`;
}

/**
 * Each line's width, measured once its faces are in. Before that a line is measured in the faces
 * the page has, and its view is drawn again when the rest arrive.
 */
export class LineWidths {
  private readonly known = new Map<string, number>();
  private readonly waiting = new Map<string, Promise<void>>();

  constructor(private readonly metrics: LineMetrics) {}

  widthOf(font: string, text: string): number {
    const key = `${font}\n${text}`;
    const known = this.known.get(key);
    if (known !== undefined) return known;
    const width = this.metrics.width(font, text);
    if (this.metrics.ready(font, text)) this.known.set(key, width);
    return width;
  }

  /** Null once the line's width is final; else a promise that settles when it is. */
  pending(font: string, text: string): Promise<void> | null {
    const key = `${font}\n${text}`;
    if (this.known.has(key)) return null;
    let waiting = this.waiting.get(key);
    if (waiting === undefined) {
      // A face that fails to load is never drawn either: the width in the faces the page has stands.
      waiting = this.metrics.whenReady(font, text).then(
        () => undefined,
        () => undefined,
      );
      waiting = waiting.then(() => {
        this.known.set(key, this.metrics.width(font, text));
        this.waiting.delete(key);
      });
      this.waiting.set(key, waiting);
    }
    return waiting;
  }
}

/**
 * One line drawn at the largest size, up to the style's, at which it fits its width. The browser
 * has no shrink-to-fit, so the line is measured instead (each text once) and sized from that.
 */
export function createFittedText(widths: () => LineWidths) {
  return function FittedText({ text, style, width, minimumFontSize, testID }: FittedTextProps) {
    const [, redraw] = useReducer((count: number) => count + 1, 0);
    const font = cssFont(style);
    const lines = widths();
    const lineWidth = lines.widthOf(font, text);
    useEffect(() => {
      let live = true;
      void lines.pending(font, text)?.then(() => {
        if (live) redraw();
      });
      return () => {
        live = false;
      };
    }, [lines, font, text]);
    const fontSize = fittedFontSize(lineWidth, width, style.fontSize, minimumFontSize);
    return (
      <Text testID={testID} numberOfLines={1} style={[style, { fontSize, maxWidth: width }]}>
        {text}
      </Text>
    );
  };
}

let pageWidths: LineWidths | null = null;

export const FittedText = createFittedText(() => (pageWidths ??= new LineWidths(canvasLineMetrics())));
