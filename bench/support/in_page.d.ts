// The measuring aids that bench/support/in_page.js, in_page_seed.js and in_page_return.js install
// in the app's page.
export {};

interface KeystrokeTimes {
  expected: string;
  field: number[];
  list: number[];
}

export interface Scrolling {
  framesDropped: number;
  blankCells: number;
  frames: number;
  scrolled: number;
}

interface Point {
  x: number;
  y: number;
}

declare global {
  var lumivendaBench: {
    readonly firstContent: Promise<number>;
    keystrokes: KeystrokeTimes;
    watchKeystrokes(): void;
    firstBadgeText(): string | null;
    firstBadgeCentre(): Point;
    /** The time the last armed press took to show its change. */
    pressed: Promise<number>;
    /** Arms the timing from the next pointer-down to the frame in which `changed()` holds. */
    timeFromNextPress(changed: () => boolean): void;
    timeNextStageCycle(): void;
    /** Arms the timing of a long press of `holdMs`, from the moment it is one to the frame in which `changed()` holds. */
    timeFromLongPress(holdMs: number, changed: () => boolean): void;
    /** The time the last armed return to the front took to show its change. */
    returned: Promise<number>;
    /** Arms the timing from the next return to a visible page to the frame in which `changed()` holds. */
    timeFromNextReturn(changed: () => boolean): void;
    dialogShows(testId: string, text: string): boolean;
    timeNextHistory(): void;
    watchScrolling(durationMs: number, graceMs: number, cells: boolean): Promise<Scrolling>;
    wholeList(): Promise<number>;
    cardWeight(): { cards: number; elements: number; pressables: number };
    fling(speed: number): Promise<number>;
    scrollToTop(): void;
    flingPoint(): Point;
  };
  /** bench/support/in_page_return.js: the page's visibility, and the links window.open was given. */
  var lumivendaReturn: {
    readonly launched: readonly string[];
    setPageHidden(hidden: boolean): void;
  };
  var lumivendaTestHooks: import('../../src/test_hooks').TestHooks;
  var lumivendaSeed: (options: {
    contacts: number;
    activitiesPerContact: number;
    richActivities: number;
    batch: number;
  }) => Promise<{ written: number; seconds: number }>;
}
