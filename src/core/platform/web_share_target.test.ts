/*
 * Checks the page's half of the share hand-over, first against the names the worker script
 * exports, so that a rename on one side alone fails here, then against tables of page addresses
 * and kept items, both well-formed and malformed.
 */
import type { IncomingShare } from './incoming_share';
import { shareInAddress, sharedItemsFrom, unreadableShare, webShareTarget } from './web_share_target';

// The service worker's side of the share target, whose names the page must use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const worker = require('../../../scripts/web_build/share_target_worker.js') as {
  sharesCache: string;
  shareParameter: string;
  keptShareAddress(origin: string, key: string): string;
};

/**
 * Must stay lower-case hex in groups of 8-4-4-4-12, and must contain letters: the upper-case row
 * below relies on `toUpperCase` changing it.
 */
const key = '3f2b8c1e-9d4a-4e6b-8f00-1a2b3c4d5e6f';

it('names the cache, the parameter and the address of a kept share as the worker does', () => {
  expect(webShareTarget.cache).toBe(worker.sharesCache);
  expect(webShareTarget.parameter).toBe(worker.shareParameter);
  // `keptAddress` gives a path without an origin, so it is resolved against one before the two
  // addresses are compared.
  expect(new URL(webShareTarget.keptAddress(key), 'http://127.0.0.1:9600').href).toBe(
    worker.keptShareAddress('http://127.0.0.1:9600', key),
  );
});

describe('shareInAddress', () => {
  // A malformed key still gives an object, not `undefined`, so the page learns the address without
  // the parameter: `/?a=1&share=<key>#x` leaves `/?a=1#x`.
  it.each<[string, ReturnType<typeof shareInAddress>]>([
    ['http://127.0.0.1:9600/', undefined],
    ['http://127.0.0.1:9600/?other=1', undefined],
    [`http://127.0.0.1:9600/?share=${key}`, { key, rest: '/' }],
    [`http://127.0.0.1:9600/?a=1&share=${key}#x`, { key, rest: '/?a=1#x' }],
    // What the server sends when no worker took the share, or an address typed by hand.
    ['http://127.0.0.1:9600/?share=none', { key: undefined, rest: '/' }],
    ['http://127.0.0.1:9600/?share=..%2F..%2Fsw.js', { key: undefined, rest: '/' }],
    [`http://127.0.0.1:9600/?share=${key.toUpperCase()}`, { key: undefined, rest: '/' }],
  ])('%s', (address, named) => {
    expect(shareInAddress(address)).toEqual(named);
  });
});

describe('sharedItemsFrom', () => {
  const card: IncomingShare[number] = { kind: 'text', mimeType: 'text/vcard', text: 'BEGIN:VCARD' };
  // One bad item makes the whole share unreadable: the valid card ahead of the image item is
  // dropped with it. An empty list stays empty.
  it.each<[string, unknown, IncomingShare]>([
    [
      'a card and a message',
      [card, { kind: 'text', mimeType: 'text/plain', text: 'Hola' }],
      [card, { kind: 'text', mimeType: 'text/plain', text: 'Hola' }],
    ],
    [
      'an unreadable file',
      [{ kind: 'unreadable', mimeType: 'image/png' }],
      [{ kind: 'unreadable', mimeType: 'image/png' }],
    ],
    ['nothing shared', [], []],
    ['no list', { kind: 'text', mimeType: 'text/plain', text: 'Hola' }, unreadableShare],
    ['a text without its text', [{ kind: 'text', mimeType: 'text/plain' }], unreadableShare],
    ['an item of another kind', [card, { kind: 'image', mimeType: 'image/png' }], unreadableShare],
    ['an item without a type', [{ kind: 'unreadable' }], unreadableShare],
    ['null', null, unreadableShare],
  ])('%s', (_case, kept, share) => {
    expect(sharedItemsFrom(kept)).toEqual(share);
  });
});
