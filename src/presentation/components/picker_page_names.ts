import { useEffect } from 'react';
import { Platform } from 'react-native';

import { FollowUpFieldText } from '@/core/strings/follow_up';

/**
 * What the date-picker library leaves unnamed or in English in the page, though it is given the
 * Spanish translation and every prop it takes: its two dialogs have no name, the clock's switch
 * to the keyboard is "toggle keyboard", the hour and minute boxes and the typed date have no
 * name, the typed date's label says "(DD/MM/YYYY)", and the year grid, drawn transparent while
 * the days show, still has every year in the Tab order. While a picker is open on the web, the
 * page is mended to say it in Spanish, and again whenever the library redraws it. (On Android
 * the library's own translation applies.)
 */
export function useSpanishPickerPage(open: boolean): void {
  useEffect(() => {
    if (!open || Platform.OS !== 'web') return undefined;
    let mending = false;
    const mend = () => {
      if (mending) return;
      mending = true;
      try {
        document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]').forEach(mendDialog);
      } finally {
        mending = false;
      }
    };
    const observer = new MutationObserver(mend);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class', 'style'],
    });
    mend();
    return () => observer.disconnect();
  }, [open]);
}

function mendDialog(dialog: HTMLElement): void {
  const text = dialog.textContent ?? '';
  if (text.includes(FollowUpFieldText.timeTitle)) mendTimeDialog(dialog);
  else if (text.includes(FollowUpFieldText.dateTitle)) mendDateDialog(dialog);
}

function setAttribute(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

function mendTimeDialog(dialog: HTMLElement): void {
  setAttribute(dialog, 'aria-label', FollowUpFieldText.timeTitle);
  const toggle = dialog.querySelector('[aria-label="toggle keyboard"], [data-picker-toggle]');
  if (toggle !== null) {
    setAttribute(toggle, 'data-picker-toggle', 'true');
    // The switch goes to the keyboard while the clock shows, and back to the clock after.
    setAttribute(
      toggle,
      'aria-label',
      hasClock(dialog) ? FollowUpFieldText.typeTime : FollowUpFieldText.pickOnClock,
    );
  }
  const [hours, minutes] = Array.from(dialog.querySelectorAll('input'));
  if (hours !== undefined) setAttribute(hours, 'aria-label', FollowUpFieldText.hours);
  if (minutes !== undefined) setAttribute(minutes, 'aria-label', FollowUpFieldText.minutes);
}

/** The clock face's numbers are plain texts 1 to 12 (or 00 to 23) around a circle. */
function hasClock(dialog: HTMLElement): boolean {
  return Array.from(dialog.querySelectorAll('div')).some((element) => element.textContent === '12');
}

function mendDateDialog(dialog: HTMLElement): void {
  setAttribute(dialog, 'aria-label', FollowUpFieldText.dateTitle);
  const typedDate = dialog.querySelector('input');
  if (typedDate !== null) setAttribute(typedDate, 'aria-label', FollowUpFieldText.typedDate);
  // The typed date's label names the format in English letters; the text never changes, so the
  // library does not write it again.
  const walker = document.createTreeWalker(dialog, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if (node.textContent?.includes('YYYY')) node.textContent = node.textContent.replace('YYYY', 'AAAA');
  }
  // Out of the Tab order and the accessibility tree while hidden; as they were once shown again.
  dialog.querySelectorAll<HTMLElement>('[role="button"], button, [tabindex]').forEach((element) => {
    const hidden = insideHiddenLayer(element, dialog);
    const kept = element.dataset.pickerTabindex;
    if (hidden && kept === undefined) {
      element.dataset.pickerTabindex = element.getAttribute('tabindex') ?? '';
      element.setAttribute('tabindex', '-1');
      element.setAttribute('aria-hidden', 'true');
    } else if (!hidden && kept !== undefined) {
      if (kept === '') element.removeAttribute('tabindex');
      else element.setAttribute('tabindex', kept);
      element.removeAttribute('aria-hidden');
      delete element.dataset.pickerTabindex;
    }
  });
}

/** Whether a layer between the button and the dialog is transparent and takes no pointer. */
function insideHiddenLayer(element: HTMLElement, dialog: HTMLElement): boolean {
  for (let at: HTMLElement | null = element; at !== null && at !== dialog; at = at.parentElement) {
    const style = getComputedStyle(at);
    if (style.opacity === '0' && style.pointerEvents === 'none') return true;
  }
  return false;
}
