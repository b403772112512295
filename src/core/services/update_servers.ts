// Build constants of the update check and the list of update servers. This module imports only
// the version constants, so app.config.ts can validate the same setting with these functions at
// build time; the import is relative because the config is read without the app's path aliases.

import { appVersionCode } from '../app_version';

/** The app's path segment on the update servers. */
export const appSlug = 'lumivenda';

/**
 * The four update base URLs, tried in this order. Only the hosts vary between builds; the roles
 * stay: the primary server by host name (also the base of relative download links), a secondary
 * server by public IPv4 address, an Android emulator's alias of its host, the device's loopback.
 */
export type UpdateServerList = readonly [
  primary: string,
  secondary: string,
  emulatorHost: string,
  loopback: string,
];

export const productionUpdateServers: UpdateServerList = [
  'https://updates.velmorapps.com',
  'http://203.0.113.10:3000',
  'http://10.0.2.2:3000',
  'http://127.0.0.1:3000',
];

const settingName = 'EXPO_PUBLIC_UPDATE_SERVERS';
const label = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
// Scheme, host (a dotted name or a bracketed IPv6 address), optional port, and nothing after it.
const baseUrlPattern = new RegExp(
  `^https?://(${label}(?:\\.${label})*|\\[[0-9A-Fa-f:.]+\\])(?::([0-9]{1,5}))?$`,
);

function checkBaseUrl(entry: string, position: number): string {
  const problem = baseUrlProblem(entry);
  if (problem !== null) {
    throw new Error(`${settingName} entry ${position} "${entry}" is not a base URL: ${problem}`);
  }
  return entry;
}

function baseUrlProblem(entry: string): string | null {
  const match = baseUrlPattern.exec(entry);
  if (match === null) {
    return 'expected http:// or https://, a host and an optional port, with no path and no trailing slash';
  }
  const host = match[1] ?? '';
  const octets = host.split('.');
  // A host made only of numbers is an IPv4 address, and a mistyped one would fail only at run time.
  if (octets.every((octet) => /^[0-9]+$/.test(octet))) {
    if (octets.length !== 4 || octets.some((octet) => Number(octet) > 255)) {
      return `host ${host} is not an IPv4 address`;
    }
  }
  const port = match[2];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    return `port ${port} is outside 1-65535`;
  }
  return null;
}

/**
 * Reads the setting: exactly four comma-separated base URLs (blanks around an entry are ignored).
 * Throws an Error naming the first entry that is not a base URL, or the count when it is not four.
 */
export function parseUpdateServers(text: string): UpdateServerList {
  const entries = text.split(',').map((entry) => entry.trim());
  if (entries.length !== 4) {
    throw new Error(
      `${settingName} must hold 4 comma-separated base URLs, found ${entries.length}: "${text}"`,
    );
  }
  const [primary, secondary, emulatorHost, loopback] = entries as [string, string, string, string];
  return [
    checkBaseUrl(primary, 1),
    checkBaseUrl(secondary, 2),
    checkBaseUrl(emulatorHost, 3),
    checkBaseUrl(loopback, 4),
  ];
}

/** The list a build uses: the setting when it is given, otherwise the production servers. */
export function updateServersFromSetting(setting: string | undefined): UpdateServerList {
  return setting === undefined ? productionUpdateServers : parseUpdateServers(setting);
}

/** The one URL asked of every server; only the base differs. */
export function updateRequestUrl(base: string): string {
  return `${base}/api/v1/apps/${appSlug}/updates?version_code=${appVersionCode}&platform=android`;
}

// Written out literally: Expo inlines EXPO_PUBLIC_* into the bundle only for this exact expression.
export const updateServers: UpdateServerList = updateServersFromSetting(
  process.env.EXPO_PUBLIC_UPDATE_SERVERS,
);
