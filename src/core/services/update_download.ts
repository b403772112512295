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
 * The link a new build is fetched from. A link that begins with "http" (case-sensitive, so
 * "https" too) is used as given; anything else is a path on the primary server and is appended
 * to its base exactly as it stands, without adding a slash. `undefined` when the server gave none.
 */
export function downloadLink(downloadUrl: string, primaryBase: string): string | undefined {
  if (downloadUrl === '') return undefined;
  return downloadUrl.startsWith('http') ? downloadUrl : primaryBase + downloadUrl;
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

/**
 * Hands a new build's link to another app (a browser, a store or the installer); the app itself
 * downloads nothing. A missing link, one that cannot be read as a URI or one nothing can open ends
 * here without a word: the dialog that offered it is already closed. A launcher failure is passed on.
 */
export async function openDownload(
  launcher: UrlLauncher,
  downloadUrl: string,
  primaryBase: string,
): Promise<void> {
  const link = downloadLink(downloadUrl, primaryBase);
  if (link === undefined) return;
  const uri = parseUriText(link);
  if (uri === undefined) return;
  if (!(await launcher.canLaunch(uri))) return;
  await launcher.launch(uri, 'externalApplication');
}
