// Copies the web build's WebAssembly and data into public/, so that the app serves them itself
// and never fetches them from elsewhere: the QR decoder, and the text recogniser's worker, core
// and Turkish model. Everything here is for the browser only; the Android export leaves public/ out.
const fs = require('node:fs');
const path = require('node:path');

const publicDir = path.join(__dirname, '..', 'public');

function copy(src, ...to) {
  const dest = path.join(publicDir, ...to);
  fs.mkdirSync(path.dirname(dest), { recursive: true });
  fs.copyFileSync(src, dest);
}

copy(require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [require.resolve('barcode-detector')] }), 'zxing_reader.wasm');

// The worker picks the core that the browser's WebAssembly features allow; the LSTM-only
// builds are the ones the shipped model needs.
const tesseract = path.dirname(require.resolve('tesseract.js/package.json'));
copy(path.join(tesseract, 'dist', 'worker.min.js'), 'tesseract', 'worker.min.js');
const core = path.dirname(require.resolve('tesseract.js-core/package.json', { paths: [tesseract] }));
for (const variant of ['lstm', 'simd-lstm', 'relaxedsimd-lstm']) {
  copy(path.join(core, `tesseract-core-${variant}.wasm.js`), 'tesseract', 'core', `tesseract-core-${variant}.wasm.js`);
}
copy(require.resolve('@tesseract.js-data/tur/4.0.0_best_int/tur.traineddata.gz'), 'tesseract', 'lang', 'tur.traineddata.gz');
