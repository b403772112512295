// The compressed copies the static server sends in place of a file: brotli at its best level and
// gzip, made once at build time (the entry script's 1.2 MB travel as about 300 KB).
const { readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const { extname, join } = require('node:path');
const { brotliCompressSync, constants, gzipSync } = require('node:zlib');

const { isStoredCopy, storedEncodings } = require('../static_responses.cjs');

/** Formats that are compressed already: a second pass only costs the browser time. */
const compressedFormats = new Set(['.png', '.woff2', '.woff', '.ico', '.jpg', '.jpeg', '.webp']);

const compressors = {
  br: (bytes) =>
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => gzipSync(bytes, { level: 9 }),
};

/** Every file of the build that a browser may be sent (hidden records are never served). */
function servedFiles(directory) {
  return readdirSync(directory, { recursive: true, encoding: 'utf8' })
    .filter((entry) => !entry.split(/[\\/]/).some((segment) => segment.startsWith('.')))
    .map((entry) => join(directory, entry))
    .filter((path) => statSync(path).isFile() && !isStoredCopy(path));
}

/**
 * Writes `file.br` and `file.gz` beside every file of the build in `outputDir` that compresses,
 * each only where it is smaller than the file. Returns the bytes of the files and of their
 * brotli copies (or the file, where there is none), for the build's summary.
 */
function precompressBuild(outputDir) {
  let raw = 0;
  let brotli = 0;
  for (const file of servedFiles(outputDir)) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    let smallest = bytes.length;
    if (!compressedFormats.has(extname(file))) {
      for (const { encoding, suffix } of storedEncodings) {
        const compressed = compressors[encoding](bytes);
        if (compressed.length >= bytes.length) continue;
        writeFileSync(`${file}${suffix}`, compressed);
        if (encoding === 'br') smallest = compressed.length;
      }
    }
    brotli += smallest;
  }
  return { raw, brotli };
}

module.exports = { precompressBuild };
