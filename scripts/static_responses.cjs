// How the static server answers for a file of the build: which stored copy it sends (the build
// keeps a brotli and a gzip copy of each file that compresses) and how long a browser may keep it.
// Plain functions, shared by the build (which makes the copies) and the server.

/** The compressed copies a build keeps beside a file, best first: encoding and file suffix. */
const storedEncodings = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

/**
 * Names that carry a hash of their content (Metro's `index-<32 hex>.js`, its assets'
 * `name.<32 hex>.ttf` and their `@2x` variants): a name that changes whenever the content does.
 */
const hashedName = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

/** What a browser may do with a file it was sent: keep a hashed one for good, ask again for any other. */
function cacheControlFor(path) {
  return hashedName.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The weight (q) an Accept-Encoding header gives each coding it names, lower-cased, with `*` for
 * the rest. A coding listed twice keeps its first weight.
 */
function encodingWeights(header) {
  const weights = new Map();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '' || weights.has(name)) continue;
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return weights;
}

/**
 * Which stored copy to send for a request with this Accept-Encoding header, given the encodings
 * the build holds for the file (`available`): the one the client weighs highest, brotli before
 * gzip at equal weight, or null for the file as it is. A coding weighed 0 is refused.
 */
function chooseEncoding(acceptEncoding, available) {
  const weights = encodingWeights(acceptEncoding);
  let chosen = null;
  let best = 0;
  for (const { encoding } of storedEncodings) {
    if (!available.includes(encoding)) continue;
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > best) {
      chosen = encoding;
      best = weight;
    }
  }
  return chosen;
}

/** Whether `path` names one of the compressed copies, which are never served under their own name. */
const isStoredCopy = (path) => storedEncodings.some(({ suffix }) => path.endsWith(suffix));

module.exports = { cacheControlFor, chooseEncoding, hashedName, isStoredCopy, storedEncodings };
