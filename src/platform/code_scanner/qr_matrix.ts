// The encoder alone: the package's own entry points pull in its canvas and file renderers.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const encoder = require('qrcode/lib/core/qrcode') as {
  create(
    text: string,
    options: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' },
  ): {
    modules: { size: number; data: ArrayLike<number | boolean> };
  };
};

/** The dark modules of a QR code of the text, row by row. */
export function qrMatrix(text: string): boolean[][] {
  const { modules } = encoder.create(text, { errorCorrectionLevel: 'M' });
  const rows: boolean[][] = [];
  for (let y = 0; y < modules.size; y++) {
    const row: boolean[] = [];
    for (let x = 0; x < modules.size; x++) row.push(Boolean(modules.data[y * modules.size + x]));
    rows.push(row);
  }
  return rows;
}
