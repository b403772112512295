/*
 * Runs header strings and proxy counts through forwardedClient and compares the address it picks
 * with the expected one.
 */
import { forwardedClient } from './client_address';

describe('forwardedClient', () => {
  // Blank entries go before counting: three entries less 2 proxies gives index 1, while 1 - 3 = -2
  // is raised to 0.
  it.each([
    ['one proxy: the entry it appended', 'client-written, 198.51.100.7', 1, '198.51.100.7'],
    ['one proxy, a client that sent nothing', '198.51.100.7', 1, '198.51.100.7'],
    ['two proxies: the second entry from the right', 'spoofed, 198.51.100.7, 203.0.113.9', 2, '198.51.100.7'],
    ['fewer entries than proxies: the leftmost', '198.51.100.7', 3, '198.51.100.7'],
    ['spaces and empty entries', ' 203.0.113.1 ,, 2001:db8::1 ', 1, '2001:db8::1'],
    ['an entry too long to be an address is cut', `${'a'.repeat(5000)}`, 1, 'a'.repeat(64)],
    ['an empty header', ' , ', 1, undefined],
    ['no header', undefined, 1, undefined],
  ])('%s', (_, header, proxies, expected) => {
    expect(forwardedClient(header, proxies)).toBe(expected);
  });
});
