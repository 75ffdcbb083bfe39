// Copies the QR decoder's WebAssembly file from the installed package into public/, which the web build and
// the development server serve from the app's own origin. Run by `npm run build:web` and `npm start`; the copy
// is not kept in git, so it always matches the installed decoder library.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const source = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
const publicDir = new URL('../public/', import.meta.url);
mkdirSync(publicDir, { recursive: true });
copyFileSync(source, new URL('zxing_reader.wasm', publicDir));
