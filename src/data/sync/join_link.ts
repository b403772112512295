// Invite links. A manager shares `{server}/unirse#{code}`: the service's page, with the code in
// the fragment, which no browser sends to a server. That page hands both to the app as
// `lumivenda://unirse?servidor=…&codigo=…` (or to the web app as `/unirse#servidor=…&codigo=…`),
// and the app reads them here to fill in its join form.
import { appLinkScheme, joinLinkParameters, joinPagePath } from './invite_protocol';

export interface JoinLink {
  readonly server: string;
  readonly code: string;
}

/** The link to share for an invite of the service at `server`. */
export function inviteLink(server: string, code: string): string {
  return `${server.replace(/\/+$/, '')}${joinPagePath}#${encodeURIComponent(code)}`;
}

const appLink = new RegExp(`^${appLinkScheme}://unirse/?(?:[?#](.*))?$`, 'i');
const webLink = /^https?:\/\/[^/?#]+(?:\/[^?#]*)?\/unirse\/?(?:\?([^#]*))?(?:#(.*))?$/i;

/**
 * The server and code an opened address carries, or undefined when it is no invite link. A value
 * that is missing or cannot be decoded reads as empty: the form then asks for it.
 */
export function readJoinLink(address: string): JoinLink | undefined {
  const text = address.trim();
  const app = appLink.exec(text);
  const web = app === null ? webLink.exec(text) : null;
  if (app === null && web === null) return undefined;
  const parameters = new Map<string, string>();
  for (const part of [app?.[1], web?.[1], web?.[2]]) {
    for (const pair of (part ?? '').split('&')) {
      const at = pair.indexOf('=');
      if (at <= 0) continue;
      const key = decoded(pair.slice(0, at));
      if (!parameters.has(key)) parameters.set(key, decoded(pair.slice(at + 1)).trim());
    }
  }
  return {
    server: parameters.get(joinLinkParameters.server) ?? '',
    code: parameters.get(joinLinkParameters.code) ?? '',
  };
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A broken escape: the value reads as empty, and the form asks for it.
    return '';
  }
}
