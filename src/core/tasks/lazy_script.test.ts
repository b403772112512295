/*
 * Checks that `lazyScript` shares one fetch among its callers, keeps the module and forgets a
 * failure, and that `endsQuietlyOrOffline` shows a message only for a script that could not be
 * fetched. `flakyFetch` fails a set number of times and counts its calls, which proves when a
 * fetch was shared or repeated. Each test makes its own, so no state passes between them.
 */
import { endsQuietlyOrOffline, lazyScript, ScriptUnavailable } from './lazy_script';

/** A fetch that fails its first `failures` times, then gives `module`; counts its calls. */
function flakyFetch<T>(module: T, failures: number) {
  // Jest records a call before running its body, so the first call already sees a length of 1.
  // With `failures` at 2, calls 1 and 2 throw and call 3 gives the module.
  const fetch = jest.fn(async () => {
    if (fetch.mock.calls.length <= failures) throw new Error('Loading module /x.js failed.');
    return module;
  });
  return fetch;
}

describe('lazyScript', () => {
  it('fetches once for every caller, at the first call, and keeps the module', async () => {
    const fetch = flakyFetch({ name: 'x' }, 0);
    const script = lazyScript(fetch);
    expect(fetch).not.toHaveBeenCalled();
    expect(script.loaded).toBeUndefined();

    // Both calls are made before either settles, which is the case a check of `loaded` alone would
    // miss.
    const [first, second] = await Promise.all([script.load(), script.load()]);
    expect(first).toBe(second);
    expect(await script.load()).toBe(first);
    expect(script.loaded).toBe(first);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed fetch, so the next call fetches again, and says which script failed', async () => {
    const fetch = flakyFetch({ name: 'x' }, 2);
    const script = lazyScript(fetch);
    // Each `catch` turns the rejection into a value, so both errors can be compared. Being the
    // same object shows that the callers shared one failed fetch.
    const failures = await Promise.all([script.load(), script.load()].map((load) => load.catch((e) => e)));
    expect(failures[0]).toBe(failures[1]);
    expect(failures[0]).toBeInstanceOf(ScriptUnavailable);
    expect(String(failures[0])).toContain('Loading module /x.js failed.');
    expect(script.loaded).toBeUndefined();

    await expect(script.load()).rejects.toBeInstanceOf(ScriptUnavailable);
    expect(await script.load()).toEqual({ name: 'x' });
    // One call for the shared failure, one for the second failure and one for the success.
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});

describe('endsQuietlyOrOffline', () => {
  // The work is wrapped in functions so that a rejected promise is born inside its own test, where
  // a handler is attached at once.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'a script that could not be fetched',
      () => lazyScript(flakyFetch(null, 1)).load().then(),
      ['Sin conexión: inténtalo cuando vuelva la conexión'],
    ],
    ['any other failure', async () => Promise.reject(new Error('disk full')), []],
    ['work that succeeds', async () => undefined, []],
  ])('%s: the message bar shows %j', async (_case, work, shown) => {
    const messages: string[] = [];
    endsQuietlyOrOffline(work(), (text) => messages.push(text));
    // `endsQuietlyOrOffline` returns nothing to await; a timer lets the pending promise callbacks
    // run before the messages are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(messages).toEqual(shown);
  });
});
