/*
 * Checks the path a release entry takes from the update answer to another app: notes are stripped
 * to plain text, a link text is made well formed, and the link is handed to a launcher. The first
 * two are pure functions, so tables of input and output cover them. The `openDownload` cases build
 * a new fake launcher per case and, apart from the launcher failure, compare both the returned end
 * and the recorded calls.
 */
import { FakeUrlLauncher } from '@test/support/fake_url_launcher';

import { cleanChangelog, openDownload, parseUriText } from './update_download';

/**
 * Has no trailing slash, and `openDownload` adds none: "files/app.apk" joined to it gives the host
 * "updates.example.comfiles", which the refusal table relies on.
 */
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
    // The replacements are literal text, not Markdown parsing: "# Título" keeps its mark because
    // only three marks and a blank match.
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
    // In "100%/a%20b" the first "%" is followed by "/a", not two hex digits, so it becomes "%25";
    // "%20" is a complete escape and stays.
    expect(parseUriText(text)).toBe(uri);
  });

  it.each([
    ['a port with letters', 'https://x.example:80a/b'],
    ['a scheme with an underscore', 'http_s://x.example/a'],
    ['an unclosed IPv6 host', 'http://[::1/a'],
    ['a lone surrogate', 'https://x.example/\ud800'],
  ])('refuses %s', (_case, text) => {
    // The surrogate makes `encodeURIComponent` throw, which is caught; the other texts survive
    // escaping and fail the scheme or authority pattern. Both ways end in `undefined`, not an
    // exception.
    expect(parseUriText(text)).toBeUndefined();
  });
});

describe('openDownload', () => {
  it.each([
    ['a path with a leading slash goes after the base', '/files/app.apk', `${primary}/files/app.apk`],
    ['a path with a query stays on the primary server', '/a.apk?v=1.1', `${primary}/a.apk?v=1.1`],
    ['an explicit default port is still the primary server', ':443/a.apk', `${primary}/a.apk`],
    ['an https link is used unchanged', 'https://cdn.example.com/a.apk', 'https://cdn.example.com/a.apk'],
    ['an http link is used unchanged', 'http://cdn.example.com/a.apk', 'http://cdn.example.com/a.apk'],
    [
      'an absolute link with a user name is used unchanged',
      'https://updates.example.com@cdn.example.com/a.apk',
      'https://updates.example.com@cdn.example.com/a.apk',
    ],
  ])('%s', async (_case, downloadUrl, opened) => {
    const launcher = new FakeUrlLauncher();
    await expect(openDownload(launcher, downloadUrl, primary)).resolves.toBe('opened');
    // Comparing the whole list fixes the order, question before launch, and that both get the same
    // text. For ":443/a.apk" that text is the resolved link, from which the default port of https
    // has gone. Links starting with "http" skip the origin comparison, so the one with a user name
    // passes as given.
    expect(launcher.calls).toEqual([
      { method: 'canLaunch', url: opened },
      { method: 'launch', url: opened, mode: 'externalApplication' },
    ]);
  });

  it.each([
    ['a user name in front of another host', '@evil.com/a.apk'],
    ['a port and a user name in front of another host', ':443@evil.com/x'],
    ['another port', ':8443/a.apk'],
    ['a longer host name', '.evil.com/a.apk'],
    ['a path without a slash, which lengthens the host name', 'files/app.apk'],
    ['a scheme in capitals, which fails the "http" test and gets the base', 'HTTPS://cdn.example.com/a.apk'],
    ['an escaped at sign in the host', '%40evil.com/a.apk'],
    ['a backslash before another host', '\\evil.com/a.apk'],
    ['a lone surrogate', '/a\ud800.apk'],
  ])('fails a path that does not make a link to the primary server: %s', async (_case, downloadUrl) => {
    const launcher = new FakeUrlLauncher();
    // ".evil.com/a.apk" makes the host "updates.example.com.evil.com", so its origin differs from
    // the primary's; the lone surrogate is refused earlier, by `parseUriText`.
    await expect(openDownload(launcher, downloadUrl, primary)).resolves.toBe('failed');
    // The link is judged before the launcher is involved, so not even `canLaunch` may be recorded.
    expect(launcher.calls).toEqual([]);
  });

  it.each([
    ['the link is empty', ''],
    ['an absolute link cannot be parsed', 'https://x.example:port/a.apk'],
  ])('asks nothing and ends without a word when %s', async (_case, downloadUrl) => {
    const launcher = new FakeUrlLauncher();
    // The port "port" is no number, but the text begins with "http", so the result is "ended"; an
    // unreadable path on the primary server gives "failed" instead.
    await expect(openDownload(launcher, downloadUrl, primary)).resolves.toBe('ended');
    expect(launcher.calls).toEqual([]);
  });

  it('opens nothing when no app can take the link', async () => {
    const launcher = new FakeUrlLauncher({ canLaunch: 'no' });
    await expect(openDownload(launcher, '/a.apk', primary)).resolves.toBe('ended');
    expect(launcher.calls).toEqual([{ method: 'canLaunch', url: `${primary}/a.apk` }]);
  });

  it('passes a launcher failure on', async () => {
    const launcher = new FakeUrlLauncher({ launch: 'throws' });
    // `openDownload` catches nothing from the launcher, so callers must handle a rejection besides
    // the three ends.
    await expect(openDownload(launcher, '/a.apk', primary)).rejects.toThrow(
      `could not open ${primary}/a.apk`,
    );
  });
});
