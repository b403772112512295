import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

// What assistive technology meets in the page: axe-core's verdict, and the tab order as the
// browser's own accessibility tree names it.

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * A failure the app accepts, by rule and element: `selector` picks the element (CSS), and for
 * colour contrast `colours` names the very pair that may fail there, so that any other pair on
 * that element still counts.
 */
export interface AxeException {
  readonly rule: string;
  /** What the element is, in words, for the reader of the test. */
  readonly element: string;
  readonly selector: string;
  readonly colours?: { readonly foreground: string; readonly background: string };
}

/** One element failing one rule of impact serious or critical. */
export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly target: string;
  readonly html: string;
  readonly summary: string;
}

/**
 * Runs axe-core over the whole page and returns every serious or critical violation, element by
 * element, that no exception covers.
 */
export async function seriousAxeFindings(
  page: Page,
  exceptions: readonly AxeException[] = [],
): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(axeSource);
  return page.evaluate(async (accepted) => {
    interface AxeNode {
      target: string[];
      html: string;
      impact?: string;
      failureSummary?: string;
      any: { data?: { fgColor?: string; bgColor?: string } | null }[];
    }
    interface AxeResult {
      violations: { id: string; impact?: string; nodes: AxeNode[] }[];
    }
    const axe = (
      globalThis as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    const serious = new Set(['serious', 'critical']);
    const covered = (rule: string, node: AxeNode) => {
      const element = document.querySelector(node.target.join(' '));
      const colours = node.any.find((check) => check.data?.fgColor !== undefined)?.data;
      return accepted.some(
        (exception) =>
          exception.rule === rule &&
          element !== null &&
          element.matches(exception.selector) &&
          (exception.colours === undefined ||
            (colours?.fgColor === exception.colours.foreground &&
              colours?.bgColor === exception.colours.background)),
      );
    };
    return result.violations.flatMap((violation) =>
      violation.nodes
        .filter((node) => serious.has(node.impact ?? violation.impact ?? '') && !covered(violation.id, node))
        .map((node) => ({
          rule: violation.id,
          impact: node.impact ?? violation.impact ?? '',
          target: node.target.join(' '),
          html: node.html.slice(0, 200),
          summary: node.failureSummary ?? '',
        })),
    );
  }, exceptions);
}

/** One stop of the tab order, as the browser's accessibility tree announces it. */
export interface TabStop {
  readonly role: string;
  readonly name: string;
  /** What a screen reader says after the name (a hint), when there is anything. */
  readonly description?: string;
}

/**
 * Walks the tab order from the top of the page: Tab, again and again, until focus comes back
 * round to where it started or leaves the page. Each stop is named by Chromium's accessibility
 * tree, which is what a screen reader reads. `from` focuses an element first and starts there
 * (inside a dialog, say).
 */
export async function tabStops(page: Page, { from, limit = 60 }: { from?: string; limit?: number } = {}) {
  const session = await page.context().newCDPSession(page);
  try {
    if (from === undefined) {
      // The browser tabs on from the last place clicked or focused; a mark focused at the very
      // top of the page makes that the top.
      await page.evaluate(() => {
        const mark = document.createElement('div');
        mark.tabIndex = -1;
        mark.id = 'tab-walk-start';
        document.body.prepend(mark);
        mark.focus();
      });
    } else {
      await page.locator(from).first().focus();
    }
    const stops: TabStop[] = [];
    const seen: string[] = [];
    for (let step = 0; step < limit; step++) {
      await page.keyboard.press('Tab');
      const marker = await page.evaluate(() => {
        const active = document.activeElement;
        if (active === null || active === document.body) return null;
        // A stable mark of the element, to know when the walk has come round.
        active.setAttribute('data-tab-walk', active.getAttribute('data-tab-walk') ?? String(Math.random()));
        return active.getAttribute('data-tab-walk');
      });
      if (marker === null || seen.includes(marker)) break;
      seen.push(marker);
      const { result } = await session.send('Runtime.evaluate', { expression: 'document.activeElement' });
      const { nodes } = await session.send('Accessibility.getPartialAXTree', {
        objectId: result.objectId,
        fetchRelatives: false,
      });
      const node = nodes[0];
      const description = node?.description?.value;
      stops.push({
        role: String(node?.role?.value ?? ''),
        name: String(node?.name?.value ?? ''),
        ...(description ? { description: String(description) } : null),
      });
    }
    await page.evaluate(() => {
      document.getElementById('tab-walk-start')?.remove();
      document
        .querySelectorAll('[data-tab-walk]')
        .forEach((element) => element.removeAttribute('data-tab-walk'));
    });
    return stops;
  } finally {
    await session.detach();
  }
}
