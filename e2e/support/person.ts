import type { Locator, Page } from 'playwright-core';

// Using the app as a person does: typing key by key at a quick typist's pace the moment a screen
// is there, and tapping where things are drawn, with the pointer travelling there in steps.

/** A quick typist's pace, between keys. */
export const keyDelayMs = 40;

/** Types into whatever has focus, one key at a time; use it right after a screen or dialog opens. */
export async function typeLikeAPerson(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text, { delay: keyDelayMs });
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Moves the pointer to `point` in steps, so that what it passes over sees it enter and leave. */
export async function movePointer(page: Page, point: Point, steps = 8): Promise<void> {
  await page.mouse.move(point.x, point.y, { steps });
}

/** Moves there in steps, then presses and releases. */
export async function tapAt(page: Page, point: Point): Promise<void> {
  await movePointer(page, point);
  await page.mouse.down();
  await page.mouse.up();
}

/**
 * Taps the middle of `target`, scrolled into view first, with the pointer travelling there in
 * steps (so hover effects such as tooltips come and go on the way).
 */
export async function tap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const { x, y, width, height } = await settledBox(page, target);
  await tapAt(page, { x: x + width / 2, y: y + height / 2 });
}

/**
 * Where `locator` is drawn once it has stopped moving: a menu or sheet still growing or sliding
 * in is tapped where it comes to rest, as a person's eye follows it there.
 */
async function settledBox(page: Page, locator: Locator): ReturnType<typeof box> {
  let last = await box(locator);
  for (let frame = 0; frame < 60; frame += 1) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    const now = await box(locator);
    const still =
      now.x === last.x && now.y === last.y && now.width === last.width && now.height === last.height;
    if (still) return now;
    last = now;
  }
  return last;
}

/** Where a person taps a text field: the middle of its label, or just inside an edge of its outline. */
export type FieldSpot = 'label' | 'left edge' | 'right edge' | 'bottom edge';

/**
 * The point of a toolkit text field, found by its accessible name, where a person would tap it.
 * The label is measured where it is drawn now (resting inside the empty field).
 */
export async function fieldSpot(page: Page, name: string, spot: FieldSpot): Promise<Point> {
  const field = fieldRoot(page.getByLabel(name, { exact: true }));
  // A field below the fold is scrolled to first, as a person does before tapping it.
  await field.scrollIntoViewIfNeeded();
  const outline = await box(field.getByTestId('text-input-outline'));
  switch (spot) {
    case 'label': {
      const label = await box(field.getByText(name, { exact: true }).first());
      return { x: label.x + label.width / 2, y: label.y + label.height / 2 };
    }
    case 'left edge':
      return { x: outline.x + 4, y: outline.y + outline.height / 2 };
    case 'right edge':
      return { x: outline.x + outline.width - 4, y: outline.y + outline.height / 2 };
    case 'bottom edge':
      return { x: outline.x + outline.width / 2, y: outline.y + outline.height - 5 };
  }
}

/** Whether the element with this accessible name (a text field) has the keyboard focus. */
export async function hasFocus(page: Page, name: string): Promise<boolean> {
  return page.getByLabel(name, { exact: true }).evaluate((element) => document.activeElement === element);
}

/** The toolkit field around an input: the nearest ancestor that also holds the drawn outline. */
function fieldRoot(input: Locator): Locator {
  return input.locator('xpath=ancestor::div[.//*[@data-testid="text-input-outline"]][1]');
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`not laid out: ${String(locator)}`);
  return found;
}

/**
 * Starts noting every element that takes focus in the page, by its accessible name (or its
 * text); the returned function reads the list so far. Whatever a person did not focus must not
 * be in it.
 */
export async function watchFocus(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const log: string[] = [];
    (globalThis as unknown as { focusLog: string[] }).focusLog = log;
    document.addEventListener('focusin', (event) => {
      const element = event.target as HTMLElement;
      const named = element.closest('[aria-label]');
      log.push(
        element.getAttribute('aria-label') ?? named?.getAttribute('aria-label') ?? element.innerText.trim(),
      );
    });
  });
  return () => page.evaluate(() => [...(globalThis as unknown as { focusLog: string[] }).focusLog]);
}
