// The build's compressed copies of the web targets' files: each file worth it gets a `.br`
// (brotli at its highest quality) and a `.gz` (gzip at level 9) beside it, made once here, and the
// service sends them as they are to whoever accepts them.
// Usage: node scripts/precompress.mjs DIR...   (the web builds run it on their output)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// the kinds of file the service would otherwise compress as it sends them
const COMPRESSIBLE = new Set(
  'html js mjs css json map svg txt xml webmanifest wasm ico ttf otf'
    .split(' ')
    .map(ext => `.${ext}`),
);

const PACK = {
  br: bytes =>
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gz: bytes => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }),
};

function precompress(folder) {
  let files = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      files += precompress(path);
      continue;
    }
    if (
      !entry.isFile() ||
      !COMPRESSIBLE.has(extname(entry.name).toLowerCase())
    ) {
      continue;
    }
    const bytes = readFileSync(path);
    for (const [suffix, pack] of Object.entries(PACK)) {
      const packed = pack(bytes);
      // a copy no smaller than the file is no gain: the file goes as it is
      if (packed.length < bytes.length)
        writeFileSync(`${path}.${suffix}`, packed);
    }
    files++;
  }
  return files;
}

for (const dir of process.argv.slice(2)) {
  console.log(`${dir}: ${precompress(dir)} files compressed (br, gz)`);
}
