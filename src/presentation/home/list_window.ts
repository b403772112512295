/** The smallest a card is drawn: its padding, the avatar's 44 px and the gap under it. */
const smallestCardHeight = 88;
/** Before the list has been measured: what a phone shows under the header. */
const unmeasuredCards = 6;

/**
 * What the home list knows of its window, kept up to date by its own scroll and layout events
 * (never by one per card): how far it is scrolled, how tall it is, how tall its header is, and
 * how tall its cards are on average, from the content's height once all of them are counted in.
 * A keystroke's first cards are those that fit this window; the rest follow a frame later.
 */
export class ListWindow {
  private offset = 0;
  private height = 0;
  private header = 0;
  private averageCard = smallestCardHeight;

  scrolled(offset: number): void {
    this.offset = Math.max(0, offset);
  }

  laidOut(height: number): void {
    this.height = height;
  }

  headerLaidOut(height: number): void {
    this.header = height;
  }

  /** The content's height for `cards` cards, below the header and above `footer` px of room. */
  contentSized(contentHeight: number, cards: number, footer: number): void {
    // A list shorter than its window is stretched to it: its cards say nothing of their height.
    if (contentHeight <= this.height) return;
    const perCard = (contentHeight - this.header - footer) / cards;
    if (cards > 0 && Number.isFinite(perCard)) this.averageCard = Math.max(smallestCardHeight, perCard);
  }

  /** How many cards, from the first, reach down to the window's bottom edge, and one more. */
  cardsInWindow(): number {
    if (this.height === 0) return unmeasuredCards;
    const below = this.offset + this.height - this.header;
    return Math.max(1, Math.ceil(below / this.averageCard) + 1);
  }
}
