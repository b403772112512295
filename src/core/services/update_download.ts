import type { UrlLauncher } from '@/core/platform/url_launcher';

/**
 * Release notes as the new-version dialog shows them. The server writes light Markdown; three
 * literal replacements, in this order, leave plain text. The order matters: "- **Bold**" must
 * lose its opening marks to the bullet before the remaining "**" are dropped.
 */
export function cleanChangelog(changelog: string): string {
  return changelog.replaceAll('### ', '').replaceAll('- **', '• ').replaceAll('**', '');
}

/**
 * The link a new build is fetched from: none when the server gave none; a link that begins with
 * "http" (case-sensitive, so "https" too) as given; anything else is a path on the primary server,
 * appended to its base exactly as it stands, without adding a slash.
 */
type DownloadLink =
  | { readonly kind: 'none' }
  | { readonly kind: 'absolute'; readonly text: string }
  | { readonly kind: 'onPrimary'; readonly text: string };

function downloadLink(downloadUrl: string, primaryBase: string): DownloadLink {
  if (downloadUrl === '') return { kind: 'none' };
  if (downloadUrl.startsWith('http')) return { kind: 'absolute', text: downloadUrl };
  return { kind: 'onPrimary', text: primaryBase + downloadUrl };
}

// RFC 3986, appendix B: splits any text into scheme, authority, path, query and fragment.
const uriParts = /^(?:([^:/?#]*):)?(?:\/\/([^/?#]*))?[^?#]*(?:\?[^#]*)?(?:#.*)?$/;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Optional user info, then a bracketed IP literal or a name without brackets, then digits as port.
const authorityPattern = /^(?:[^@[\]]*@)?(?:\[[0-9A-Fa-f:.]+\]|[^:@[\]]*)(?::[0-9]*)?$/;
// Characters a URI cannot hold as they are, and a "%" that starts no escape.
const unsafeCharacters = /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+/g;

/**
 * `text` as a well-formed URI text, or `undefined` when it cannot be read as one (a malformed
 * scheme, port or host). Blanks, non-ASCII letters and a stray "%" are percent-encoded rather
 * than refused, so the receiving app gets a link it can parse; everything else passes unchanged.
 */
export function parseUriText(text: string): string | undefined {
  let escaped: string;
  try {
    escaped = text.replace(unsafeCharacters, (run) => encodeURIComponent(run));
  } catch {
    return undefined; // a lone UTF-16 surrogate has no UTF-8 form
  }
  const parts = uriParts.exec(escaped);
  if (parts === null) return undefined;
  const [, scheme, authority] = parts;
  if (scheme !== undefined && !schemePattern.test(scheme)) return undefined;
  if (authority !== undefined && !authorityPattern.test(authority)) return undefined;
  return escaped;
}

/** The origin (scheme, host and port) of an absolute URI text, or `undefined` when it has none. */
function originOf(uri: string): string | undefined {
  try {
    return new URL(uri).origin;
  } catch {
    // A relative or malformed text: no origin to compare.
    return undefined;
  }
}

/**
 * What a path on the primary server opens: the resolved link when it still names the primary
 * server, `undefined` when it does not. Appended as it stands, "@evil.example/a.apk" would make
 * the primary's name a user name in front of another host, and "files/a.apk" would lengthen the
 * host name itself. The link handed over is the resolved form, so the app that receives it reads
 * the very host checked here.
 */
function onPrimaryServer(uri: string, primaryBase: string): string | undefined {
  const origin = originOf(uri);
  return origin !== undefined && origin === originOf(primaryBase) ? new URL(uri).href : undefined;
}

/**
 * How handing over a link ended. `failed` is a path on the primary server that does not make a
 * link to it: the user is told. `ended` covers what ends without a word: no link, an absolute link
 * that cannot be read as a URI, or one that nothing can open.
 */
export type DownloadEnd = 'opened' | 'ended' | 'failed';

/**
 * Hands a new build's link to another app (a browser, a store or the installer); the app itself
 * downloads nothing. The dialog that offered the link is already closed. A launcher failure is
 * passed on.
 */
export async function openDownload(
  launcher: UrlLauncher,
  downloadUrl: string,
  primaryBase: string,
): Promise<DownloadEnd> {
  const link = downloadLink(downloadUrl, primaryBase);
  if (link.kind === 'none') return 'ended';
  const parsed = parseUriText(link.text);
  let uri: string | undefined;
  if (link.kind === 'absolute') {
    if (parsed === undefined) return 'ended';
    uri = parsed;
  } else {
    uri = parsed === undefined ? undefined : onPrimaryServer(parsed, primaryBase);
    if (uri === undefined) return 'failed';
  }
  if (!(await launcher.canLaunch(uri))) return 'ended';
  await launcher.launch(uri, 'externalApplication');
  return 'opened';
}
