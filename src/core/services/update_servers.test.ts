/*
 * Checks how the update server setting becomes an ordered list of four base URLs, and which
 * request is built from a base. Parsing tests the entry count first and then each entry in turn,
 * so the refusal tables are split the same way. Importing the module already evaluates
 * `updateServers` from the environment, so a malformed setting there would stop this file before
 * its first test.
 */
import {
  parseUpdateServers,
  productionUpdateServers,
  updateRequestUrl,
  updateServersFromSetting,
} from './update_servers';

/**
 * All four entries differ, so a swapped or repeated position shows up in the comparisons.
 */
const loopback = [
  'https://localhost',
  'http://127.0.0.1:3000',
  'http://127.0.0.2:3000',
  'http://127.0.0.1:3001',
];

describe('parseUpdateServers', () => {
  it.each<[string, string, readonly string[]]>([
    ['the production list', productionUpdateServers.join(','), productionUpdateServers],
    ['loopback servers on ports of their own', loopback.join(','), loopback],
    ['blanks around entries', ` ${loopback.join(' , ')} `, loopback],
    [
      'host names with hyphens, an IPv6 address, the highest port',
      'https://updates.maker-one.example,http://[::1]:3000,http://localhost:65535,http://LOCALHOST:1',
      [
        'https://updates.maker-one.example',
        'http://[::1]:3000',
        'http://localhost:65535',
        'http://LOCALHOST:1',
      ],
    ],
  ])('reads %s', (_case, text, expected) => {
    expect(parseUpdateServers(text)).toEqual(expected);
  });

  it.each<[string, string, string]>([
    ['three entries', loopback.slice(0, 3).join(','), 'must hold 4 comma-separated base URLs, found 3'],
    [
      'five entries',
      [...loopback, 'http://localhost'].join(','),
      'must hold 4 comma-separated base URLs, found 5',
    ],
    ['an empty setting', '', 'must hold 4 comma-separated base URLs, found 1'],
  ])('refuses %s', (_case, text, message) => {
    // Splitting an empty text still yields one empty entry, hence "found 1" and not 0.
    expect(() => parseUpdateServers(text)).toThrow(message);
  });

  it.each<[string, string, string]>([
    ['a trailing slash', 'http://127.0.0.1:3000/', 'no trailing slash'],
    ['a path', 'http://127.0.0.1:3000/api', 'no path'],
    ['a query', 'http://localhost?x=1', 'no path'],
    ['user information', 'http://user@localhost', 'a host'],
    ['another scheme', 'ftp://localhost', 'http:// or https://'],
    ['a scheme in capitals', 'HTTP://localhost', 'http:// or https://'],
    ['no scheme', '127.0.0.1:3000', 'http:// or https://'],
    ['an empty entry', '', 'http:// or https://'],
    ['port 0', 'http://localhost:0', 'port 0 is outside 1-65535'],
    ['port 65536', 'http://localhost:65536', 'port 65536 is outside 1-65535'],
    ['an IPv4 address with five parts', 'http://127.0.0.1.1:3000', 'host 127.0.0.1.1 is not an IPv4 address'],
    ['an IPv4 part above 255', 'http://127.0.0.256:3000', 'host 127.0.0.256 is not an IPv4 address'],
  ])('refuses an entry with %s, naming it and its place', (_case, entry, problem) => {
    // The bad entry sits third among valid ones, so the count check passes and the message must
    // name place 3.
    const text = [loopback[0], loopback[1], entry, loopback[3]].join(',');
    expect(() => parseUpdateServers(text)).toThrow(
      `EXPO_PUBLIC_UPDATE_SERVERS entry 3 "${entry}" is not a base URL: `,
    );
    // `toThrow` with a string looks for a part of the message, so this checks the reason after the
    // prefix. "65536" fits the pattern's five digits and is refused only by the range check;
    // "127.0.0.1.1" passes as a dotted name and fails the IPv4 check.
    expect(() => parseUpdateServers(text)).toThrow(problem);
  });
});

describe('updateServersFromSetting', () => {
  it('uses the production servers when the setting is not given, and the setting when it is', () => {
    expect(updateServersFromSetting(undefined)).toEqual(productionUpdateServers);
    expect(updateServersFromSetting(loopback.join(','))).toEqual(loopback);
  });

  it('fails on a malformed setting instead of falling back', () => {
    // The text also has a trailing slash, but the count is checked first and decides the message.
    expect(() => updateServersFromSetting('http://localhost/')).toThrow('found 1');
  });
});

describe('updateRequestUrl', () => {
  it('asks for the app, its version code and the platform under the base', () => {
    // The 3 comes from `appVersionCode`, so raising that constant means changing this text too.
    expect(updateRequestUrl('http://127.0.0.1:3000')).toBe(
      'http://127.0.0.1:3000/api/v1/apps/lumivenda/updates?version_code=3&platform=android',
    );
  });
});
