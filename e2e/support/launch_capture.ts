import type { BrowserContext } from 'playwright-core';

/** One link the app handed to the browser: a tel:/mailto: anchor click, or a window.open call. */
export type CapturedLaunch =
  | { readonly via: 'anchor'; readonly href: string }
  | { readonly via: 'window.open'; readonly url: string; readonly target: string; readonly features: string };

const bindingName = 'lumivendaRecordLaunch';

/**
 * Stands in for the dialer, the mail client and new tabs in every page of `context`, from the
 * next navigation on, and returns the list that fills as the app launches links.
 *
 * The web launcher clicks an anchor that is never attached to the document, so the click event
 * reaches no listener on the document: the anchor's own click() is wrapped instead, and the
 * event it dispatches has its navigation cancelled. window.open is replaced by a recorder that
 * opens nothing and returns null, as "noopener" does.
 */
export async function captureLaunches(context: BrowserContext): Promise<CapturedLaunch[]> {
  const launches: CapturedLaunch[] = [];
  await context.exposeFunction(bindingName, (launch: CapturedLaunch) => {
    launches.push(launch);
  });
  await context.addInitScript((binding) => {
    const record = (globalThis as unknown as Record<string, (launch: unknown) => Promise<void>>)[binding];
    if (record === undefined) throw new Error(`binding ${binding} is not installed`);
    const handedOver = /^(?:tel|mailto):/i;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function clickWithoutLeaving(this: HTMLAnchorElement) {
      const href = this.getAttribute('href') ?? '';
      if (handedOver.test(href)) {
        this.addEventListener(
          'click',
          (event) => {
            event.preventDefault();
            void record({ via: 'anchor', href });
          },
          { once: true },
        );
      }
      click.call(this);
    };
    window.open = (url?: string | URL, target?: string, features?: string) => {
      void record({
        via: 'window.open',
        url: String(url ?? ''),
        target: target ?? '',
        features: features ?? '',
      });
      return null;
    };
  }, bindingName);
  return launches;
}

/**
 * Waits until `launches` holds `count` entries. The page reports each launch to the test
 * process asynchronously, so it may arrive after what the app drew next.
 */
export async function untilLaunched(
  launches: readonly CapturedLaunch[],
  count: number,
  timeoutMs = 5000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (launches.length < count) {
    if (Date.now() > deadline) {
      throw new Error(`expected ${count} launches within ${timeoutMs} ms, got ${JSON.stringify(launches)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
