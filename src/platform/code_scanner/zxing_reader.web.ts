import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

/** Where the web build keeps the reader's .wasm (scripts/copy_zxing_assets.mjs); never the library's CDN. */
export const ZXING_ASSET_DIR = '/zxing/';

let prepared = false;

function prepare(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? `${ZXING_ASSET_DIR}${path}` : prefix + path,
    },
  });
}

/** The texts of the QR codes in one camera frame. */
export async function readQrCodes(frame: ImageData): Promise<(string | null)[]> {
  prepare();
  const results = await readBarcodes(frame, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 4 });
  return results
    .filter((result) => result.isValid)
    .map((result) => (result.text === '' ? null : result.text));
}
