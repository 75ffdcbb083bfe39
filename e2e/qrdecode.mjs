// Reads QR codes from a PNG with the same zxing decoder the app's scan screen uses in the browser, loaded
// from the installed package (never fetched).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

const require = createRequire(import.meta.url);
let prepared;

function prepare() {
  prepared ??= prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer },
    fireImmediately: true,
  });
  return prepared;
}

/** The texts of the QR codes found in `png` (a Buffer or Uint8Array of a PNG file). */
export async function decodeQr(png) {
  await prepare();
  const results = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'], tryHarder: true });
  return results.filter((r) => r.isValid).map((r) => r.text);
}
