import { FakeUrlLauncher } from '@test/support/fake_url_launcher';

import { cleanChangelog, openDownload, parseUriText } from './update_download';

const primary = 'https://updates.example.com';

describe('cleanChangelog', () => {
  it.each([
    ['a heading loses its marks', '### Novedades', 'Novedades'],
    ['a bold list line becomes a bullet', '- **Modo oscuro**', '• Modo oscuro'],
    ['bold inside a sentence loses its marks', 'Ahora **más rápido**.', 'Ahora más rápido.'],
    ['pairs of asterisks alone leave nothing', '****', ''],
    ['a plain dash item is left alone', '- sin negrita', '- sin negrita'],
    [
      'other marks and line breaks stay',
      '# Título\n*cursiva* _sub_ [enlace](http://x)\n',
      '# Título\n*cursiva* _sub_ [enlace](http://x)\n',
    ],
    [
      'a whole release note',
      '### v1.1.0\n- **Filtros** por etapa\n- **Exportar**',
      'v1.1.0\n• Filtros por etapa\n• Exportar',
    ],
    // The bullet step runs before the bare "**" step, or this would read "- Uno".
    ['the bullet step comes before dropping the marks', '- ****Uno', '• Uno'],
  ])('%s', (_case, raw, cleaned) => {
    expect(cleanChangelog(raw)).toBe(cleaned);
  });
});

describe('parseUriText', () => {
  it.each([
    [
      'an absolute link passes unchanged',
      'https://cdn.example.com/app-1.1.0.apk?x=1#a',
      'https://cdn.example.com/app-1.1.0.apk?x=1#a',
    ],
    [
      'a blank and an accent are escaped',
      'https://x.example/mi app/versión',
      'https://x.example/mi%20app/versi%C3%B3n',
    ],
    [
      'a stray percent is escaped, an escape is kept',
      'https://x.example/100%/a%20b',
      'https://x.example/100%25/a%20b',
    ],
    ['a bracketed IPv6 host with a port', 'http://[::1]:8080/a.apk', 'http://[::1]:8080/a.apk'],
    ['an empty port is allowed', 'https://x.example:/a', 'https://x.example:/a'],
  ])('%s', (_case, text, uri) => {
    expect(parseUriText(text)).toBe(uri);
  });

  it.each([
    ['a port with letters', 'https://x.example:80a/b'],
    ['a scheme with an underscore', 'http_s://x.example/a'],
    ['an unclosed IPv6 host', 'http://[::1/a'],
    ['a lone surrogate', 'https://x.example/\ud800'],
  ])('refuses %s', (_case, text) => {
    expect(parseUriText(text)).toBeUndefined();
  });
});

describe('openDownload', () => {
  it.each([
    ['a path with a leading slash goes after the base', '/files/app.apk', `${primary}/files/app.apk`],
    ['a path without a slash is appended as it stands', 'files/app.apk', `${primary}files/app.apk`],
    ['an https link is used unchanged', 'https://cdn.example.com/a.apk', 'https://cdn.example.com/a.apk'],
    ['an http link is used unchanged', 'http://cdn.example.com/a.apk', 'http://cdn.example.com/a.apk'],
    [
      'a scheme in capitals fails the test and gets the base',
      'HTTPS://cdn.example.com/a.apk',
      `${primary}HTTPS://cdn.example.com/a.apk`,
    ],
  ])('%s', async (_case, downloadUrl, opened) => {
    const launcher = new FakeUrlLauncher();
    await openDownload(launcher, downloadUrl, primary);
    expect(launcher.calls).toEqual([
      { method: 'canLaunch', url: opened },
      { method: 'launch', url: opened, mode: 'externalApplication' },
    ]);
  });

  it.each([
    ['the link is empty', ''],
    ['the link cannot be parsed', 'https://x.example:port/a.apk'],
  ])('asks nothing when %s', async (_case, downloadUrl) => {
    const launcher = new FakeUrlLauncher();
    await openDownload(launcher, downloadUrl, primary);
    expect(launcher.calls).toEqual([]);
  });

  it('opens nothing when no app can take the link', async () => {
    const launcher = new FakeUrlLauncher({ canLaunch: 'no' });
    await openDownload(launcher, '/a.apk', primary);
    expect(launcher.calls).toEqual([{ method: 'canLaunch', url: `${primary}/a.apk` }]);
  });

  it('passes a launcher failure on', async () => {
    const launcher = new FakeUrlLauncher({ launch: 'throws' });
    await expect(openDownload(launcher, '/a.apk', primary)).rejects.toThrow(
      `could not open ${primary}/a.apk`,
    );
  });
});
