import type { IncomingShare } from '@/core/platform/incoming_share';

import { whatsAppCard } from '@test/support/vcards';

// The service worker's share target: a POST of the browser's multipart form (as the manifest names
// its fields) kept for the page, and the window sent on to the app.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const shareTarget = require('../scripts/web_build/share_target_worker.js') as {
  shareTargetPath: string;
  sharesCache: string;
  /**
   * The cache, key source and clock are passed in, so a test knows beforehand the address a share
   * is kept at and how old it counts as.
   */
  receiveShare(
    request: Request,
    deps: { caches: Pick<CacheStorage, 'open'>; newKey(): string; now(): number },
  ): Promise<Response>;
  listen(worker: unknown): void;
};

const origin = 'http://127.0.0.1:9600';
const key = '3f2b8c1e-9d4a-4e6b-8f00-1a2b3c4d5e6f';
const hour = 60 * 60 * 1000;

/** The Cache API as the worker uses it, over a map of addresses to responses. */
class FakeCaches {
  /**
   * One map serves whatever cache name is opened, so a wrong name would not show here; `opened`
   * records the names for that check.
   */
  readonly held = new Map<string, Response>();
  opened: string[] = [];
  async open(name: string) {
    this.opened.push(name);
    const held = this.held;
    return {
      // Gives address strings, where a browser's Cache gives Request objects; `match` and `delete`
      // take the same strings. The array is a copy, so entries can be deleted while walking it.
      keys: async () => [...held.keys()],
      // A Response body can be read only once, so a reader gets a clone and the held one stays
      // readable.
      match: async (address: string) => held.get(address)?.clone(),
      delete: async (address: string) => held.delete(address),
      put: async (address: string, response: Response) => void held.set(address, response),
    } as unknown as Cache;
  }
  /**
   * Undefined when nothing was stored under `key`. It reads the held response itself, not a clone,
   * so it works once per stored share.
   */
  async kept(): Promise<unknown> {
    return this.held.get(`${origin}/share-target/${key}`)?.json();
  }
}

/**
 * For a FormData body no type is given: Request then writes the multipart type with the boundary
 * it chose, which a fixed header could not know.
 */
function post(form: FormData | string, contentType?: string): Request {
  return new Request(`${origin}/share-target`, {
    method: 'POST',
    body: form,
    ...(contentType !== undefined ? { headers: { 'Content-Type': contentType } } : {}),
  });
}

function formOf(fields: Record<string, string>, files: File[] = []): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // Each file is appended under the same field name, so two cards arrive as two values of `cards`.
  for (const file of files) form.append('cards', file);
  return form;
}

/**
 * The default `FakeCaches` is built anew on each call, so cases that pass none share no stored
 * entries.
 */
async function receive(request: Request, caches = new FakeCaches(), now = 10 * hour) {
  const response = await shareTarget.receiveShare(request, { caches, newKey: () => key, now: () => now });
  return { response, caches };
}

// Cards come first in the expected list, then at most one text item. Text and link are joined by a
// line break unless the text already contains the link, and the title counts only when both are
// blank: text ' ' with title '  Pedido de Beto ' gives 'Pedido de Beto'. An empty form is still
// kept, as `[]`. Each request is used by one case only, since its body can be read once.
it.each<[string, Request, IncomingShare]>([
  [
    'a contact card',
    post(formOf({}, [new File([whatsAppCard], 'Ana Pérez.vcf', { type: 'text/x-vcard' })])),
    [{ kind: 'text', mimeType: 'text/x-vcard', text: whatsAppCard }],
  ],
  [
    'a ".vcf" its sender typed no type for',
    post(formOf({ title: 'Contacto' }, [new File(['BEGIN:VCARD'], 'ana.VCF')])),
    [{ kind: 'text', mimeType: 'text/vcard', text: 'BEGIN:VCARD' }],
  ],
  [
    'two cards and a message',
    post(
      formOf({ text: 'Los dos' }, [
        new File(['BEGIN:VCARD\r\nFN:A'], 'a.vcf', { type: 'text/vcard' }),
        new File(['BEGIN:VCARD\r\nFN:B'], 'b.vcf', { type: 'text/vcard' }),
      ]),
    ),
    [
      { kind: 'text', mimeType: 'text/vcard', text: 'BEGIN:VCARD\r\nFN:A' },
      { kind: 'text', mimeType: 'text/vcard', text: 'BEGIN:VCARD\r\nFN:B' },
      { kind: 'text', mimeType: 'text/plain', text: 'Los dos' },
    ],
  ],
  [
    'a message with its link, and a title besides',
    post(formOf({ title: 'Pedido', text: 'Mira esto', url: 'https://example.com/p' })),
    [{ kind: 'text', mimeType: 'text/plain', text: 'Mira esto\nhttps://example.com/p' }],
  ],
  [
    'a message beside a file field that holds no file, as a form sends one',
    post(formOf({ text: 'Hola' }, [new File([], '', { type: 'application/octet-stream' })])),
    [{ kind: 'text', mimeType: 'text/plain', text: 'Hola' }],
  ],
  [
    'a message that holds its link already',
    post(formOf({ text: 'Mira https://example.com/p', url: 'https://example.com/p' })),
    [{ kind: 'text', mimeType: 'text/plain', text: 'Mira https://example.com/p' }],
  ],
  [
    'a title alone',
    post(formOf({ title: '  Pedido de Beto ', text: ' ' })),
    [{ kind: 'text', mimeType: 'text/plain', text: 'Pedido de Beto' }],
  ],
  [
    'a picture',
    post(
      formOf({}, [new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'foto.png', { type: 'image/png' })]),
    ),
    [{ kind: 'unreadable', mimeType: 'image/png' }],
  ],
  [
    'a card file over 10 MB',
    post(formOf({}, [new File([new Uint8Array(10 * 1024 * 1024 + 1)], 'big.vcf', { type: 'text/vcard' })])),
    [{ kind: 'unreadable', mimeType: 'text/vcard' }],
  ],
  ['nothing at all', post(formOf({})), []],
  [
    'a body that is no form',
    post('BEGIN:VCARD', 'text/plain'),
    [{ kind: 'unreadable', mimeType: 'text/plain' }],
  ],
])('%s is kept for the page, and the window goes to the app with its key', async (_case, request, items) => {
  const { response, caches } = await receive(request);
  // 303 makes the browser follow with a GET, so the form is not posted again to the app's address.
  expect(response.status).toBe(303);
  expect(response.headers.get('Location')).toBe(`${origin}/?share=${key}`);
  expect(caches.opened).toEqual(['lumivenda-shares']);
  expect(await caches.kept()).toEqual(items);
});

it('drops the shares no page came for within the hour, and keeps the others', async () => {
  const caches = new FakeCaches();
  // A share as it lies in the cache, with its arrival time in milliseconds in a header.
  const stale = (receivedAt: number) =>
    new Response('[]', { headers: { 'X-Received-At': String(receivedAt) } });
  // With the clock at 10 h, this one is 2 h old and goes, while the next is half an hour old and
  // stays. The unstamped one has no age to judge by and goes too.
  caches.held.set(`${origin}/share-target/old`, stale(8 * hour));
  caches.held.set(`${origin}/share-target/recent`, stale(9.5 * hour));
  caches.held.set(`${origin}/share-target/unstamped`, new Response('[]'));

  await receive(post(formOf({ text: 'Hola' })), caches, 10 * hour);

  // Sorted, so the order of storing and clearing does not matter; the new key starts with "3" and
  // comes before "recent".
  expect([...caches.held.keys()].sort()).toEqual([
    `${origin}/share-target/${key}`,
    `${origin}/share-target/recent`,
  ]);
});

it('still sends the window to the app when the share cannot be kept, which then finds none', async () => {
  // Opening the cache fails here, and `receiveShare` must still resolve with the usual redirect
  // instead of rejecting.
  const refusing = { open: async () => Promise.reject(new Error('QuotaExceededError')) };
  const response = await shareTarget.receiveShare(post(formOf({ text: 'Hola' })), {
    caches: refusing,
    newKey: () => key,
    now: () => 0,
  });
  expect([response.status, response.headers.get('Location')]).toEqual([303, `${origin}/?share=${key}`]);
});

describe('the fetch listener', () => {
  /** Which requests the worker answers itself: the rest go on to Workbox and the network. */
  function answered(request: Request): boolean {
    let listener: ((event: unknown) => void) | undefined;
    shareTarget.listen({
      location: { origin },
      caches: new FakeCaches(),
      crypto: { randomUUID: () => key },
      // Listeners for other event types are ignored; the fetch one must be added before `listen`
      // returns, because it is called right after.
      addEventListener: (type: string, added: (event: unknown) => void) => {
        if (type === 'fetch') listener = added;
      },
    });
    let responded = false;
    // The flag is read as soon as the listener returns, so `respondWith` has to be called
    // synchronously, as browsers also require. The response passed to it is not awaited.
    listener!({ request, respondWith: () => (responded = true) });
    return responded;
  }

  // The refused requests differ in method, path or origin; the last has the right path and method,
  // and only its port makes it another origin.
  it.each<[string, Request, boolean]>([
    ['the share target’s POST', post(formOf({ text: 'Hola' })), true],
    ['a GET of the same address', new Request(`${origin}/share-target`), false],
    ['a POST elsewhere', new Request(`${origin}/v1/push`, { method: 'POST', body: '{}' }), false],
    [
      'a POST to another origin’s share target',
      new Request('http://127.0.0.1:9630/share-target', { method: 'POST', body: '{}' }),
      false,
    ],
  ])('%s: answered by the worker %s', (_case, request, answers) => {
    expect(answered(request)).toBe(answers);
  });
});
