// What makes the web build installable: the web app manifest, the icons it names, and the links
// from the page to both. The manifest is one object built here; a member the app gains later
// (shortcuts) is one more property of it.
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { drawAppIcon } = require('./app_icon.cjs');
const { acceptedFiles, fields, shareTargetPath } = require('./share_target_worker.js');

const manifestFile = 'manifest.webmanifest';

/** The icons, by file under `icons/`: size and purpose. */
const icons = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
];

/**
 * Other apps share contact cards and messages with the installed app as Android's share sheet
 * does; the service worker takes the POST (share_target_worker.js).
 */
const shareTarget = {
  action: shareTargetPath,
  method: 'POST',
  enctype: 'multipart/form-data',
  params: {
    title: fields.title,
    text: fields.text,
    url: fields.url,
    files: [{ name: fields.files, accept: acceptedFiles }],
  },
};

/** The manifest of the installed app; `colours` come from the app's theme. */
function webManifest({ name, description, themeColour, backgroundColour }) {
  return {
    id: '/',
    name,
    short_name: name,
    description,
    lang: 'es',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColour,
    background_color: backgroundColour,
    icons: icons.map(({ file, size, purpose }) => ({
      src: `/icons/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
    share_target: shareTarget,
  };
}

/**
 * The browser tab's icon, drawn at twice the tab's 16 px. A file of its own (300 bytes): the tab
 * once took the manifest's 192 px icon, which a first visit then fetched twice, for the tab and
 * for the manifest.
 */
const tabIcon = { file: 'icon-32.png', size: 32 };

/** What the page's head gains: the manifest, the browser's tab icon and the bar colour. */
function headLinks(manifest) {
  return [
    `<link rel="manifest" href="/${manifestFile}" />`,
    `<link rel="icon" type="image/png" sizes="${tabIcon.size}x${tabIcon.size}" href="/icons/${tabIcon.file}" />`,
    `<meta name="theme-color" content="${manifest.theme_color}" />`,
  ].join('');
}

/**
 * Writes the icons and the manifest into the build in `outputDir`, and links them from its page.
 * `app` gives the name, the description and the theme's colours (see `webManifest`); the icons
 * draw in the theme colour, with white bars.
 */
function writeWebManifest(outputDir, app) {
  const manifest = webManifest(app);
  const draw = (size, maskable) =>
    drawAppIcon(size, { maskable, ground: app.themeColour, bars: app.barColour });
  mkdirSync(join(outputDir, 'icons'), { recursive: true });
  for (const { file, size, purpose } of icons) {
    writeFileSync(join(outputDir, 'icons', file), draw(size, purpose === 'maskable'));
  }
  writeFileSync(join(outputDir, 'icons', tabIcon.file), draw(tabIcon.size, false));
  writeFileSync(join(outputDir, manifestFile), `${JSON.stringify(manifest, null, 2)}\n`);
  const pagePath = join(outputDir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  if (!page.includes('</head>')) throw new Error(`${pagePath} has no </head> to link the manifest from`);
  writeFileSync(pagePath, page.replace('</head>', `${headLinks(manifest)}</head>`));
  return manifest;
}

module.exports = { manifestFile, webManifest, writeWebManifest };
