/*
 * Drives a fresh ListWindow through layout and scroll steps, in the order listed, and checks how
 * many cards it then counts.
 */
import { ListWindow } from './list_window';

type Step = (window: ListWindow) => void;
const header =
  (height: number): Step =>
  (window) =>
    window.headerLaidOut(height);
const height =
  (px: number): Step =>
  (window) =>
    window.laidOut(px);
const scrolled =
  (offset: number): Step =>
  (window) =>
    window.scrolled(offset);
/**
 * With the 383 px header and this default footer, 12,483 px over 100 cards averages (12,483 - 383
 * - 100) / 100 = 120 px.
 */
const content =
  (px: number, cards: number, footer = 100): Step =>
  (window) =>
    window.contentSized(px, cards, footer);

describe('ListWindow.cardsInWindow', () => {
  // Scrolled to 6,000, the cards must cover 6,000 + 915 - 383 = 6,532 px: 55 at 120 px, plus one,
  // is 56.
  it.each<[string, Step[], number]>([
    ['before the list is measured, a phone’s screenful', [], 6],
    ['under the header, at the smallest card height, and one more', [height(915), header(383)], 8],
    [
      'at the cards’ average height once the content is measured',
      [height(915), header(383), content(12_483, 100)],
      6,
    ],
    [
      'down to the window’s bottom edge when scrolled',
      [height(915), header(383), content(12_483, 100), scrolled(6_000)],
      56,
    ],
    ['never fewer than one, the header filling the window', [height(300), header(383)], 1],
    [
      'not from a list shorter than its window, whose content is stretched to it',
      [height(915), header(383), content(915, 2)],
      8,
    ],
  ])('counts %s', (_case, steps, expected) => {
    const window = new ListWindow();
    // Order matters: contentSized reads the height and header already set, so content comes after
    // both.
    for (const step of steps) step(window);
    expect(window.cardsInWindow()).toBe(expected);
  });
});
