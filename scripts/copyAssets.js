// Copies the QR decoder's WebAssembly into public/ so the web build serves it itself.
const fs = require('node:fs');
const path = require('node:path');

const src = require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [require.resolve('barcode-detector')] });
const dest = path.join(__dirname, '..', 'public', 'zxing_reader.wasm');
fs.mkdirSync(path.dirname(dest), { recursive: true });
fs.copyFileSync(src, dest);
