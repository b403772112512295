/*
 * Runs the build's own scripts on small made-up exports and checks the files they leave behind.
 * Each test starts with an empty temporary folder; those that need a page or assets write them
 * there, call one script on the folder and read the results back from disk. The font tests are the
 * exception: they work on the real fonts and on the app's own strings, and leave the folder
 * unused. Icons are judged by decoding single pixels, and the worker and the page by searching
 * their text, so neither is run in a browser.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

import { iconGlyphs } from '@/presentation/components/icon_glyphs';

// What the web build makes after Expo's export: the cut-down fonts, the icons and manifest, the
// service worker's precache list and the compressed copies the server sends.
/* eslint-disable @typescript-eslint/no-require-imports */
const webFonts = require('../scripts/web_build/web_fonts.cjs') as {
  textCodePoints: readonly number[];
  webFonts(icons: readonly number[]): { source: string; codePoints: readonly number[] }[];
  subsetToWoff2(source: string, codePoints: readonly number[]): Promise<Buffer>;
};
const { writeWebManifest } = require('../scripts/web_build/web_manifest.cjs') as {
  writeWebManifest(outputDir: string, app: Record<string, string>): Record<string, unknown>;
};
const { precompressBuild } = require('../scripts/web_build/precompress.cjs') as {
  precompressBuild(outputDir: string): { raw: number; brotli: number };
};
const { writeServiceWorker } = require('../scripts/web_build/service_worker.cjs') as {
  writeServiceWorker(outputDir: string): Promise<{ count: number }>;
};
const { deferSharedScript } = require('../scripts/web_build/shared_script.cjs') as {
  deferSharedScript(outputDir: string): string | undefined;
};
/* eslint-enable @typescript-eslint/no-require-imports */

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumivenda-web-build-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Paths are relative to the test's folder, and missing parent folders are made on the way, so a
 * test can list nested files in any order.
 */
function writeFiles(files: Record<string, string | Buffer>): void {
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), body);
  }
}

/** The RGBA pixel at (x, y) of a PNG as the build writes it: 8-bit RGBA rows, each unfiltered. */
function pixelOf(png: Buffer, x: number, y: number): number[] {
  // The width sits at byte 16: eight bytes of signature, then four each for the length and type of
  // the first chunk. The height follows at byte 20.
  const width = png.readUInt32BE(16);
  const data: Buffer[] = [];
  // Walks the chunks from the end of the signature. Each has four bytes of length, four of type,
  // its data and four of checksum, hence the step of length + 12.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  // The IDAT chunks are pieces of one zlib stream, so they must be joined in order before
  // inflating.
  const rows = inflateSync(Buffer.concat(data));
  // Each row opens with one filter byte, then four bytes a pixel. In an icon 32 wide, pixel (4,
  // 16) starts at 16 × 129 + 1 + 16 = 2081.
  const start = y * (width * 4 + 1) + 1 + x * 4;
  return [...rows.subarray(start, start + 4)];
}

describe('the web fonts', () => {
  // Picked by position, first and fifth, so reordering the list the build returns would put other
  // fonts under these names. This runs while the tests are being collected, before any beforeEach.
  const [inter, , , , icons] = webFonts.webFonts(Object.values(iconGlyphs));

  it("cut the icon font to the app's glyphs and Inter to its texts, as WOFF2", async () => {
    for (const font of [inter!, icons!]) {
      const woff2 = await webFonts.subsetToWoff2(font.source, font.codePoints);
      expect(woff2.subarray(0, 4).toString('latin1')).toBe('wOF2');
      expect(woff2.length).toBeLessThan(20_000);
    }
  });

  it('fail the build, naming the glyph, when the font has none for a character asked for', async () => {
    // The phone glyph exists and must not be named; the two missing ones are listed together, in
    // the order asked for.
    await expect(webFonts.subsetToWoff2(icons!.source, [iconGlyphs.phone, 0x10fffd, 0xe000])).rejects.toThrow(
      'MaterialCommunityIcons.ttf has no glyph for U+10FFFD, U+E000',
    );
  });

  it("draw every character of the app's texts in Inter", () => {
    // Whole source files are read, not just the strings in them, so a character in a comment or in
    // code must be drawable too. The listing does not go into subfolders, and a folder here would
    // make the read fail.
    const stringsDir = join(__dirname, '..', 'src', 'core', 'strings');
    const texts = readdirSync(stringsDir)
      .filter((name) => !name.includes('.test.'))
      .map((name) => readFileSync(join(stringsDir, name), 'utf8'))
      .join('');
    const drawn = new Set(webFonts.textCodePoints);
    // Emoji come from the system's emoji font, as in every app.
    const used = [...new Set(texts)]
      .map((character) => character.codePointAt(0)!)
      .filter((code) => code < 0x1f000);
    // A line feed is never drawn, so it is left out. Spreading the text goes by code point, which
    // keeps surrogate pairs whole, and the hex form lets a failure name the missing characters.
    expect(used.filter((code) => code !== 0x0a && !drawn.has(code)).map((code) => code.toString(16))).toEqual(
      [],
    );
  });
});

describe('the manifest and its icons', () => {
  it('writes the icons at their sizes, the manifest, and links both from the page', () => {
    writeFiles({ 'index.html': '<html><head><title>Lumivenda</title></head><body></body></html>' });
    const manifest = writeWebManifest(folder, {
      name: 'Lumivenda',
      description: 'Prospectos',
      themeColour: '#059669',
      backgroundColour: '#F8FAFC',
      barColour: '#FFFFFF',
    });
    // The returned object matches the file on disk, so the checks on it below hold for the file as
    // well.
    expect(JSON.parse(readFileSync(join(folder, 'manifest.webmanifest'), 'utf8'))).toEqual(manifest);
    expect(manifest).toMatchObject({ start_url: '/', scope: '/', display: 'standalone', lang: 'es' });
    // Shares come as Android's do: contact cards as files, a message as text, posted as a form.
    expect(manifest.share_target).toEqual({
      action: '/share-target',
      method: 'POST',
      enctype: 'multipart/form-data',
      params: {
        title: 'title',
        text: 'text',
        url: 'url',
        files: [{ name: 'cards', accept: ['text/vcard', 'text/x-vcard', '.vcf'] }],
      },
    });
    const page = readFileSync(join(folder, 'index.html'), 'utf8');
    // The dot does not match a line break, so this relies on the page being written as a single
    // line.
    expect(page).toMatch(/<head>.*<link rel="manifest" href="\/manifest\.webmanifest" \/>.*<\/head>/);

    const any512 = readFileSync(join(folder, 'icons', 'icon-512.png'));
    const maskable = readFileSync(join(folder, 'icons', 'icon-maskable-512.png'));
    expect([
      any512.readUInt32BE(16),
      readFileSync(join(folder, 'icons', 'icon-192.png')).readUInt32BE(16),
    ]).toEqual([512, 192]);
    // The rounded square leaves its corner clear; the maskable one fills its square to the edge.
    expect(pixelOf(any512, 2, 2)[3]).toBe(0);
    // The theme colour #059669 in bytes, fully opaque, at the same point that is clear in the
    // other icon.
    expect(pixelOf(maskable, 2, 2)).toEqual([0x05, 0x96, 0x69, 255]);
    // The tallest bar, in white, near the middle of the right third.
    expect(pixelOf(any512, 353, 300)).toEqual([255, 255, 255, 255]);
  });
  it('draws the tab its own small icon, so that a first visit fetches the manifest’s icon once', () => {
    writeFiles({ 'index.html': '<html><head></head><body></body></html>' });
    writeWebManifest(folder, {
      name: 'Lumivenda',
      description: 'Prospectos',
      themeColour: '#059669',
      backgroundColour: '#F8FAFC',
      barColour: '#FFFFFF',
    });
    const page = readFileSync(join(folder, 'index.html'), 'utf8');
    expect(page).toContain('<link rel="icon" type="image/png" sizes="32x32" href="/icons/icon-32.png" />');
    const tabIcon = readFileSync(join(folder, 'icons', 'icon-32.png'));
    // Width and height, from bytes 16 and 20 of the PNG.
    expect([tabIcon.readUInt32BE(16), tabIcon.readUInt32BE(20)]).toEqual([32, 32]);
    expect(tabIcon.length).toBeLessThan(1024);
    // The brand colour inside the rounded square, a clear corner outside it.
    expect(pixelOf(tabIcon, 4, 16)).toEqual([0x05, 0x96, 0x69, 255]);
    expect(pixelOf(tabIcon, 0, 0)[3]).toBe(0);
  });
});

describe('the compressed copies', () => {
  it('sit beside every file that compresses, decode to it, and leave images and hidden files alone', () => {
    // 200 lines of 26 bytes make 5,200 very repetitive bytes, so both formats have plenty to gain.
    const script = 'console.log("Lumivenda");\n'.repeat(200);
    // The hidden file is long and repetitive as well, so it would shrink if tried: its lack of
    // copies comes from its name, not its size.
    writeFiles({
      'index.html': '<!DOCTYPE html>'.repeat(20),
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': script,
      'icons/icon-192.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
      'tiny.json': '{}',
      '.update-servers': 'http://127.0.0.1:1'.repeat(20),
    });
    precompressBuild(folder);
    const js = join(folder, '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
    expect(existsSync(join(folder, 'index.html.br'))).toBe(true);
    // Nothing to gain on an image, nor on two bytes; hidden records are never served at all.
    for (const kept of ['icons/icon-192.png', 'tiny.json', '.update-servers']) {
      // Both formats are checked for each file, since either copy alone would be wrong.
      expect([existsSync(join(folder, `${kept}.br`)), existsSync(join(folder, `${kept}.gz`))]).toEqual([
        false,
        false,
      ]);
    }
  });
});

describe('the service worker', () => {
  it('precaches every file the app loads, hashed names without a revision, and nothing else', async () => {
    // Of these nine files, the compressed copy, metadata.json and the hidden record must stay out
    // of the list, which leaves six.
    writeFiles({
      'index.html': '<!DOCTYPE html>',
      'index.html.br': 'x',
      'manifest.webmanifest': '{}',
      'metadata.json': '{}',
      '.update-servers': 'http://127.0.0.1:1',
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'main',
      '_expo/static/js/web/summary_screen-fedcba9876543210fedcba9876543210.js': 'lazy',
      'assets/wa-sqlite.0123456789abcdef0123456789abcdef.wasm': 'wasm',
      'assets/back-icon.0123456789abcdef0123456789abcdef@2x.png': 'png',
    });
    await writeServiceWorker(folder);
    const worker = readFileSync(join(folder, 'sw.js'), 'utf8');
    // Matches the entries as the generated worker spells them, with bare keys and url before
    // revision. A name with a hash changes with its content and needs no revision; index.html
    // keeps its name, so only a revision can show that it changed. Sorting makes the order of the
    // list irrelevant.
    const entries = [...worker.matchAll(/url:"([^"]+)",revision:("[0-9a-f]+"|null)/g)]
      .map(([, url, revision]) => `${url} ${revision === 'null' ? 'by name' : 'revised'}`)
      .sort();
    expect(entries).toEqual([
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js by name',
      '_expo/static/js/web/summary_screen-fedcba9876543210fedcba9876543210.js by name',
      'assets/back-icon.0123456789abcdef0123456789abcdef@2x.png by name',
      'assets/wa-sqlite.0123456789abcdef0123456789abcdef.wasm by name',
      'index.html revised',
      'manifest.webmanifest revised',
    ]);
    // Told, not on its own, does a newer worker take over; the first takes its page at once.
    expect(worker).toContain('SKIP_WAITING');
    expect(worker).toContain('clients.claim()');
  }, 60_000);

  it('imports the share target first, under a name that changes with its content', async () => {
    writeFiles({ 'index.html': '<!DOCTYPE html>' });
    await writeServiceWorker(folder);
    const worker = readFileSync(join(folder, 'sw.js'), 'utf8');
    // The hash in the name is not known beforehand, so the file is found by its prefix.
    const [imported] = readdirSync(folder).filter((name) => name.startsWith('sw-share-'));
    expect(imported).toMatch(/^sw-share-[0-9a-f]{32}\.js$/);
    // The copy must equal its source exactly; only the name differs.
    expect(readFileSync(join(folder, imported!), 'utf8')).toBe(
      readFileSync(join(__dirname, '..', 'scripts', 'web_build', 'share_target_worker.js'), 'utf8'),
    );
    // Run before Workbox sets up its precache and its fetch listener; kept by the browser with the
    // worker, not in the precache.
    const importedAt = worker.indexOf(`importScripts("/${imported}")`);
    // A missing import gives -1, which would pass the order check below, so its presence is
    // checked first.
    expect(importedAt).toBeGreaterThanOrEqual(0);
    expect(importedAt).toBeLessThan(worker.indexOf('.precache('));
    expect(worker).not.toContain(`url:"${imported}"`);
  }, 60_000);
});

describe('the shared script', () => {
  const runtime = '<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f.js" defer></script>';
  const entry = '<script src="/_expo/static/js/web/index-609e.js" defer></script>';
  const common = '/_expo/static/js/web/__common-7f31.js';
  it.each([
    ['names it in a meta tag instead of loading it at start', true],
    ['leaves a page without one as it is', false],
  ])('%s', (_case, present) => {
    // The shared script stands between the other two, so taking it out must leave its neighbours
    // whole and in order.
    const scripts = present
      ? `${runtime}<script src="${common}" defer></script>${entry}`
      : `${runtime}${entry}`;
    const page = `<html><head><title>Lumivenda</title></head><body><div id="root"></div>${scripts}</body></html>`;
    writeFiles({ 'index.html': page });
    // Returns the path it took out of the page, or undefined when there was none to take.
    expect(deferSharedScript(folder)).toBe(present ? common : undefined);
    const written = readFileSync(join(folder, 'index.html'), 'utf8');
    // The expected list is the same in both cases: the runtime, then the entry, with the shared
    // script no longer loaded by a tag.
    expect([...written.matchAll(/<script src="([^"]+)"/g)].map((found) => found[1])).toEqual([
      '/_expo/static/js/web/__expo-metro-runtime-1f8f.js',
      '/_expo/static/js/web/index-609e.js',
    ]);
    // Comparing with the flag covers both cases: the tag must be there with the script's path, or
    // be absent when the page had no such script.
    expect(written.includes(`<meta name="lumivenda-shared-script" content="${common}" />`)).toBe(present);
  });
});
