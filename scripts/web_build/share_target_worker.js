// The installed web app's share target, run inside its service worker (sw.js imports this file).
// Other apps share contact cards and texts with it through the manifest's `share_target`, which
// the browser sends here as a POST of multipart form data. The worker keeps what was shared where
// the page reads it once, and sends the window on to the app, whose share handling is the same as
// on Android. Nothing becomes a prospect here: the seller saves, or nothing is stored.
//
// A plain script: in the worker it starts listening; under Node (the tests) it only exports.
(function (define) {
  const shareTarget = define();
  if (typeof module === 'object' && module.exports) module.exports = shareTarget;
  else shareTarget.listen(self);
})(function () {
  /** Where the manifest's share target posts, and its form fields. */
  const shareTargetPath = '/share-target';
  const fields = { title: 'title', text: 'text', url: 'url', files: 'cards' };
  /** The file types the share target offers to take: contact cards. */
  const acceptedFiles = ['text/vcard', 'text/x-vcard', '.vcf'];
  /** The cache a share waits in until the page reads it (not one of Workbox's precaches). */
  const sharesCache = 'lumivenda-shares';
  /** The page's query parameter that names the share waiting for it. */
  const shareParameter = 'share';
  /** A shared file larger than this is not read: no contact card or message is near it. */
  const largestFileBytes = 10 * 1024 * 1024;
  /** A share no page read (its window closed at once) is dropped at the next share after this. */
  const keptMs = 60 * 60 * 1000;

  const cardTypes = ['text/vcard', 'text/x-vcard', 'text/directory'];

  /** The cache address of the share kept under `key`, on the app's `origin`. */
  const keptShareAddress = (origin, key) => new URL(`${shareTargetPath}/${key}`, origin).href;

  /**
   * A shared file as the app reads shared items: its text when it is a card or other text (by its
   * type, or a ".vcf" name the sender typed no type for), otherwise unreadable.
   */
  async function sharedFile(file) {
    const vcfName = /\.vcf$/i.test(file.name ?? '');
    const untyped = file.type === '' || file.type === 'application/octet-stream';
    const mimeType = vcfName && untyped ? 'text/vcard' : file.type;
    const type = mimeType.split(';')[0].trim().toLowerCase();
    const textual = cardTypes.includes(type) || type.startsWith('text/') || vcfName;
    if (!textual || file.size > largestFileBytes) return { kind: 'unreadable', mimeType };
    try {
      return { kind: 'text', mimeType, text: await file.text() };
    } catch {
      return { kind: 'unreadable', mimeType };
    }
  }

  /**
   * The shared message: its text, with its link when the text does not hold it already. The title
   * (a mail's subject) only when nothing else was shared: Android hands over the message alone.
   */
  function sharedText(form, withFiles) {
    const value = (name) => {
      const entry = form.get(name);
      return typeof entry === 'string' ? entry.trim() : '';
    };
    const text = value(fields.text);
    const url = value(fields.url);
    const parts = [text, url !== '' && !text.includes(url) ? url : ''].filter((part) => part !== '');
    return parts.length === 0 && !withFiles ? value(fields.title) : parts.join('\n');
  }

  /** Everything shared at once, as the app's shared items (a body that is no form: unreadable). */
  async function sharedItems(request) {
    let form;
    try {
      form = await request.formData();
    } catch {
      return [{ kind: 'unreadable', mimeType: request.headers.get('content-type') ?? '' }];
    }
    // A form's file field that holds no file still goes out, as a nameless empty file.
    const files = form
      .getAll(fields.files)
      .filter((entry) => typeof entry !== 'string' && (entry.name !== '' || entry.size > 0));
    const items = await Promise.all(files.map(sharedFile));
    const text = sharedText(form, files.length > 0);
    if (text !== '') items.push({ kind: 'text', mimeType: 'text/plain', text });
    return items;
  }

  /** Keeps `items` under `key`, and drops the shares no page came for. */
  async function keepShare(cache, origin, key, items, now) {
    for (const address of await cache.keys()) {
      const held = await cache.match(address);
      const receivedAt = Number(held?.headers.get('X-Received-At'));
      if (!(now - receivedAt < keptMs)) await cache.delete(address);
    }
    const body = JSON.stringify(items);
    await cache.put(
      keptShareAddress(origin, key),
      new Response(body, { headers: { 'Content-Type': 'application/json', 'X-Received-At': String(now) } }),
    );
  }

  /**
   * Answers the share target's POST: keeps what was shared and sends the window to the app, which
   * reads it under the key its address names. Never fails: a share that could not be kept is one
   * the page finds no share for, and says it could not be read.
   */
  async function receiveShare(request, { caches, newKey, now }) {
    const { origin } = new URL(request.url);
    const key = newKey();
    try {
      await keepShare(await caches.open(sharesCache), origin, key, await sharedItems(request), now());
    } catch {
      // Storage refused (full, or private browsing): the app says the share could not be read.
    }
    return Response.redirect(new URL(`/?${shareParameter}=${key}`, origin).href, 303);
  }

  /** Takes the share target's POSTs to the worker's own origin; every other request goes on. */
  function listen(worker) {
    worker.addEventListener('fetch', (event) => {
      const { request } = event;
      if (request.method !== 'POST') return;
      const url = new URL(request.url);
      if (url.origin !== worker.location.origin || url.pathname !== shareTargetPath) return;
      event.respondWith(
        receiveShare(request, {
          caches: worker.caches,
          newKey: () => worker.crypto.randomUUID(),
          now: () => Date.now(),
        }),
      );
    });
  }

  return {
    shareTargetPath,
    fields,
    acceptedFiles,
    sharesCache,
    shareParameter,
    keptShareAddress,
    sharedItems,
    receiveShare,
    listen,
  };
});
