import type { Page } from '@playwright/test';

/** Where the light pixels of one row of a picture lie; null ends for a row without any. */
export interface RowInk {
  first: number | null;
  last: number | null;
  mean: number | null;
}

/**
 * Reads a PNG (a screenshot) row by row in the page itself: for each row, where its ink begins,
 * ends and centres, in picture pixels. Light ink is every channel above 180 (white on a dark
 * ground); dark ink every channel below 90 (dark text on a light ground).
 */
export async function inkByRow(page: Page, png: Buffer, ink: 'light' | 'dark'): Promise<RowInk[]> {
  return page.evaluate(
    async ({ data, light }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      const rows = [];
      for (let y = 0; y < canvas.height; y++) {
        let first: number | null = null;
        let last: number | null = null;
        let sum = 0;
        let count = 0;
        for (let x = 0; x < canvas.width; x++) {
          const i = (y * canvas.width + x) * 4;
          const channels = [pixels[i], pixels[i + 1], pixels[i + 2]];
          if (light ? channels.every((c) => c > 180) : channels.every((c) => c < 90)) {
            first ??= x;
            last = x;
            sum += x;
            count++;
          }
        }
        rows.push({ first, last, mean: count > 0 ? sum / count : null });
      }
      return rows;
    },
    { data: png.toString('base64'), light: ink === 'light' },
  );
}

/**
 * Which way a light chevron drawn on a dark ground points: its tip (the middle rows' ink) lies
 * further out than its two open ends (the top and bottom rows' ink).
 */
export function chevronPointing(rows: RowInk[]): 'left' | 'right' {
  const inked = rows.filter((row) => row.mean !== null);
  const band = Math.max(1, Math.floor(inked.length / 5));
  const average = (part: RowInk[]) => part.reduce((sum, row) => sum + row.mean!, 0) / part.length;
  const ends = average([...inked.slice(0, band), ...inked.slice(-band)]);
  const middle = Math.floor(inked.length / 2);
  const tip = average(inked.slice(middle - Math.floor(band / 2), middle + Math.ceil(band / 2)));
  return tip > ends ? 'right' : 'left';
}
