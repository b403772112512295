import type { Locator, Page } from 'playwright-core';

/**
 * Taps the middle of `target` as a person does with a pointer: it travels there in steps (so
 * hover effects such as tooltips come and go on the way), then presses and releases.
 */
export async function tap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error(`nothing to tap: ${target.toString()} has no box`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.down();
  await page.mouse.up();
}
