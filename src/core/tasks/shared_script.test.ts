/*
 * Checks the order in which `loadSharedScriptFirst` has scripts fetched: the shared one first,
 * once, and again only after a failure. `scope` builds a loader that records each path; a test
 * hands it to `loadSharedScriptFirst`, then fetches through `load`. The expected lists are
 * therefore complete sequences, and each test has a loader of its own.
 */
import { loadSharedScriptFirst, type ScriptLoaderScope } from './shared_script.web';

/** A stand-in for Metro's script loader: records each fetch, and fails those named in `failing`. */
function scope(failing: Set<string>) {
  const fetched: string[] = [];
  const loader: ScriptLoaderScope = {
    __loadBundleAsync: (path: string) => {
      fetched.push(path);
      // The path is recorded before the outcome is decided, so failed fetches are listed too.
      // `failing` is read at each call, which lets a test clear it midway.
      return failing.has(path) ? Promise.reject(new Error(`no ${path}`)) : Promise.resolve();
    },
  };
  return {
    loader,
    fetched,
    // Looks the function up at each call, so it goes through whatever `loadSharedScriptFirst` has
    // put on the loader by then.
    load: (path: string) => (loader.__loadBundleAsync as (p: string) => Promise<void>)(path),
  };
}

describe('loadSharedScriptFirst', () => {
  it('fetches the shared script once, before the first script that needs it, and never again', async () => {
    const { loader, fetched, load } = scope(new Set());
    loadSharedScriptFirst('/common.js', loader);
    expect(fetched).toEqual([]);
    // Two scripts asked for at once must wait for the same shared fetch.
    await Promise.all([load('/detail.js'), load('/add_lead.js')]);
    await load('/summary.js');
    expect(fetched).toEqual(['/common.js', '/detail.js', '/add_lead.js', '/summary.js']);
  });

  it('fetches the shared script again at the next use when it could not come, and the script only after it', async () => {
    const failing = new Set(['/common.js']);
    const { loader, fetched, load } = scope(failing);
    loadSharedScriptFirst('/common.js', loader);
    await expect(load('/detail.js')).rejects.toThrow('no /common.js');
    failing.clear();
    await load('/detail.js');
    // The failed try and its repeat give two `/common.js`; `/detail.js` appears once because the
    // first try never got as far as fetching it.
    expect(fetched).toEqual(['/common.js', '/common.js', '/detail.js']);
  });

  it('fetches the shared script alone, once, for an import of a module that lives in it', async () => {
    const { loader, fetched, load } = scope(new Set());
    // The `!` holds because this loader has `__loadBundleAsync`; without it the result is
    // `undefined`, as the last test shows.
    const loadShared = loadSharedScriptFirst('/common.js', loader)!;
    await Promise.all([loadShared(), loadShared()]);
    await load('/detail.js');
    expect(fetched).toEqual(['/common.js', '/detail.js']);
  });

  it('leaves a page without the runtime loader as it is', () => {
    const loader: ScriptLoaderScope = {};
    expect(loadSharedScriptFirst('/common.js', loader)).toBeUndefined();
    expect(loader).toEqual({});
  });
});
