// Expo's web export puts the modules that two or more lazily loaded scripts share into one
// `__common` script, and the page loads it at start although nothing of it runs before such a
// script is fetched. This moves it out of the start: the page names it in a meta tag instead, and
// the app fetches it before the first script that needs it (src/core/tasks/shared_script.web.ts).
const { readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/** The meta tag's name; the app reads the same. */
const sharedScriptMeta = 'lumivenda-shared-script';

/**
 * Rewrites `outputDir`/index.html so that the shared script is named, not loaded. Returns its path,
 * or undefined when the build has none (no two lazily loaded scripts share a module).
 */
function deferSharedScript(outputDir) {
  const index = join(outputDir, 'index.html');
  const page = readFileSync(index, 'utf8');
  const tag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
  const found = page.match(tag);
  if (found === null) return undefined;
  const path = found[1];
  const meta = `<meta name="${sharedScriptMeta}" content="${path}" />`;
  writeFileSync(index, page.replace(tag, '').replace('</head>', `  ${meta}\n  </head>`));
  return path;
}

module.exports = { deferSharedScript, sharedScriptMeta };
