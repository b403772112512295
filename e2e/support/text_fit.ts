import type { Page } from 'playwright-core';

/** A text inside a control that does not fit its box: cut, or ended with "…". */
export interface CutText {
  /** The control's accessible name, or its text. */
  readonly control: string;
  readonly text: string;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}

/**
 * Every text inside a control (a button, a menu item, a chip) or a text field's label, shown
 * now, whose content is wider than its box: one line cut short by its box or by an ellipsis.
 */
export async function cutControlTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const controls = [
      ...Array.from(
        document.querySelectorAll<HTMLElement>('button, [role="button"], [role="menuitem"], a[href]'),
      ),
      // A toolkit text field: the drawn outline's container holds the label.
      ...Array.from(document.querySelectorAll<HTMLElement>('[data-testid="text-input-outline"]')).map(
        (outline) => outline.parentElement!,
      ),
    ];
    const cut: {
      control: string;
      text: string;
      scrollWidth: number;
      clientWidth: number;
    }[] = [];
    for (const control of Array.from(new Set(controls))) {
      const texts = [control, ...Array.from(control.querySelectorAll<HTMLElement>('*'))].filter(
        (element) =>
          Array.from(element.childNodes).some(
            (child) => child.nodeType === Node.TEXT_NODE && child.textContent!.trim(),
          ) &&
          element.getClientRects().length > 0 &&
          getComputedStyle(element).visibility !== 'hidden',
      );
      for (const element of texts) {
        // One pixel of slack for sub-pixel widths.
        if (element.scrollWidth > element.clientWidth + 1) {
          cut.push({
            control: control.getAttribute('aria-label') ?? control.innerText.trim(),
            text: element.innerText,
            scrollWidth: element.scrollWidth,
            clientWidth: element.clientWidth,
          });
        }
      }
    }
    return cut;
  });
}
