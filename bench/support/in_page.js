// Measuring aids that run inside the app's page, installed before the app's own scripts. Plain
// JavaScript, because the page runs it exactly as written.
//
// A frame has been painted once a user-blocking task queued from its animation-frame callback
// runs; the DOM that callback sees is the one that frame shows. (A timer would also wait behind
// every task the app queued before it, which the frame itself did not wait for.)
(() => {
  const cards = '[data-testid^="contact-card-"]';
  const emptyListText = 'No hay clientes en esta sección';
  const stageLabels = /^(LEAD|INTALKS|PROPOSAL|WON|LOST)\b/;

  function afterFrameWhere(test) {
    return new Promise((resolve) => {
      const check = () => {
        if (test()) {
          scheduler.postTask(() => resolve(performance.now()), { priority: 'user-blocking' });
        } else {
          requestAnimationFrame(check);
        }
      };
      requestAnimationFrame(check);
    });
  }

  function firstCard() {
    return document.querySelector(cards);
  }

  /** The stage badge of the first card: its button whose text is a stage label. */
  function firstBadge() {
    const card = firstCard();
    if (card === null) return null;
    const scope = card.closest('[role="button"]')?.parentElement ?? card;
    for (const candidate of scope.querySelectorAll('[role="button"], button')) {
      if (stageLabels.test((candidate.textContent ?? '').trim())) return candidate;
    }
    return null;
  }

  function scroller() {
    let node = firstCard();
    while (node !== null) {
      const style = getComputedStyle(node);
      if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) return node;
      node = node.parentElement;
    }
    throw new Error('no scrolling list around the cards');
  }

  const bench = {
    /** Milliseconds since navigation until the first frame showing a card or the empty list. */
    firstContent: afterFrameWhere(
      () => firstCard() !== null || (document.body?.textContent ?? '').includes(emptyListText),
    ),

    /** Starts timing every keydown: to the next painted frame, and to the frame with the list for it. */
    watchKeystrokes() {
      const state = { expected: '', field: [], list: [], work: [] };
      bench.keystrokes = state;
      document.addEventListener(
        'keydown',
        (event) => {
          const start = event.timeStamp;
          const expected = state.expected;
          // The key's own work: its event handling and the render it causes, up to the next task.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => state.work.push(performance.now() - start);
          channel.port2.postMessage(null);
          void afterFrameWhere(() => true).then((at) => state.field.push(at - start));
          // With nothing expected (the field alone, no list) only the next frame is timed.
          if (expected === '') return;
          void afterFrameWhere(() => firstCard()?.getAttribute('data-testid') === expected).then((at) =>
            state.list.push(at - start),
          );
        },
        true,
      );
    },

    /** The stage label on the first card's badge, or null while there is none. */
    firstBadgeText() {
      return firstBadge()?.textContent?.trim() ?? null;
    },

    /** Where a person taps the first card's badge, in page coordinates. */
    firstBadgeCentre() {
      const box = firstBadge()?.getBoundingClientRect();
      if (box === undefined) throw new Error('the first card has no stage badge');
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },

    /**
     * Starts timing from the next pointer-down to the frame in which `changed()` holds; `pressed`
     * then resolves with that time. Armed before the press is sent, so the press cannot be missed.
     */
    timeFromNextPress(changed) {
      bench.pressed = new Promise((resolve) => {
        document.addEventListener(
          'pointerdown',
          (event) => {
            const start = event.timeStamp;
            void afterFrameWhere(changed).then((at) => resolve(at - start));
          },
          { capture: true, once: true },
        );
      });
    },

    /** Arms the timing of a press on the first card's badge, until its label changes. */
    timeNextStageCycle() {
      const before = bench.firstBadgeText();
      bench.timeFromNextPress(() => {
        const now = bench.firstBadgeText();
        return now !== null && now !== before;
      });
    },

    /**
     * Starts timing a long press of `holdMs` from the moment it becomes one to the frame in which
     * `changed()` holds; `pressed` then resolves with that time. The moment is a timer of the
     * same length started at the pointer-down, ahead of the app's own: when the page is busy and
     * both fire late, the wait is the press's, not part of the app's answer to it.
     */
    timeFromLongPress(holdMs, changed) {
      bench.pressed = new Promise((resolve) => {
        document.addEventListener(
          'pointerdown',
          () => {
            let held = performance.now() + holdMs;
            setTimeout(() => {
              held = performance.now();
            }, holdMs);
            void afterFrameWhere(changed).then((at) => resolve(at - held));
          },
          { capture: true, once: true },
        );
      });
    },

    /**
     * Starts timing from the next `visibilitychange` to a visible page (the return to the front)
     * to the frame in which `changed()` holds; `returned` then resolves with that time.
     */
    timeFromNextReturn(changed) {
      bench.returned = new Promise((resolve) => {
        const onChange = (event) => {
          if (document.visibilityState !== 'visible') return;
          document.removeEventListener('visibilitychange', onChange, true);
          const start = event.timeStamp;
          void afterFrameWhere(changed).then((at) => resolve(at - start));
        };
        document.addEventListener('visibilitychange', onChange, true);
      });
    },

    /** Whether a dialog of the page shows this text (the dialogs' own test ids). */
    dialogShows(testId, text) {
      return (document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? '').includes(text);
    },

    /** Arms the timing of a press on a card, until the history of the detail screen is painted. */
    timeNextHistory() {
      bench.timeFromNextPress(() => document.querySelector('[data-testid^="history-entry-"]') !== null);
    },

    /**
     * Watches every frame for `durationMs` while the list moves: frames dropped (beyond one per
     * 1/60 s), and with `cells`, blank cells seen after `graceMs` (card-sized gaps in the list's
     * viewport that no card covers, counted per frame). Looking for gaps measures every card's
     * box each frame, which forces a layout the app itself would not do then: the frames are
     * counted on a fling watched without it.
     */
    watchScrolling(durationMs, graceMs, cells) {
      const list = scroller();
      const header = document.querySelector('[data-testid="stage-chips"]');
      const frameMs = 1000 / 60;
      let framesDropped = 0;
      let blankCells = 0;
      let frames = 0;
      let cardHeight = firstCard()?.getBoundingClientRect().height ?? 80;
      return new Promise((resolve) => {
        const start = performance.now();
        let last = start;
        const watch = (now) => {
          frames++;
          framesDropped += Math.max(0, Math.round((now - last) / frameMs) - 1);
          last = now;
          if (cells) blankCells += blankCellsNow(now);
          if (now - start < durationMs) requestAnimationFrame(watch);
          else resolve({ framesDropped, blankCells, frames, scrolled: list.scrollTop });
        };
        const blankCellsNow = (now) => {
          const view = list.getBoundingClientRect();
          const headerBottom = header?.getBoundingClientRect().bottom ?? view.top;
          let top = Math.max(view.top, headerBottom);
          const bottom = Math.min(view.bottom, window.innerHeight);
          const boxes = [...list.querySelectorAll(cards)]
            .map((card) => (card.closest('[role="button"]') ?? card).getBoundingClientRect())
            .filter((box) => box.bottom > top && box.top < bottom)
            .sort((a, b) => a.top - b.top);
          if (boxes[0] !== undefined) cardHeight = boxes[0].height;
          let gap = 0;
          for (const box of boxes) {
            gap += Math.max(0, box.top - top - 16);
            top = Math.max(top, box.bottom);
          }
          gap += Math.max(0, bottom - top - 16);
          const settled = now - start >= graceMs;
          return settled && list.scrollTop + list.clientHeight < list.scrollHeight - 200
            ? Math.ceil(gap / (cardHeight + 12))
            : 0;
        };
        requestAnimationFrame(watch);
      });
    },

    /**
     * What one card costs the page to draw, the median over the cards drawn: its DOM elements
     * and its pressables (react-native-web gives each a tab index, 0 or -1), counted from the
     * card's outermost element (the surface that takes its taps).
     */
    cardWeight() {
      const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
      const weights = [...document.querySelectorAll(cards)].map((card) => {
        const surface = card.parentElement;
        const elements = [surface, ...surface.querySelectorAll('*')];
        const pressables = elements.filter((element) => element.hasAttribute('tabindex'));
        return { elements: elements.length, pressables: pressables.length };
      });
      return {
        cards: weights.length,
        elements: median(weights.map(({ elements }) => elements)),
        pressables: median(weights.map(({ pressables }) => pressables)),
      };
    },

    /** Resolves once the whole list is in: the summary shows the count. */
    wholeList() {
      return afterFrameWhere(() =>
        (document.body?.textContent ?? '').includes('Clientes / Prospectos en seguimiento'),
      );
    },

    /**
     * A scripted fling down the list: it starts at `speed` px/s and slows as a finger's fling
     * does (exponential decay, time constant 325 ms, as Android's scroller), moved once a frame.
     */
    fling(speed) {
      const list = scroller();
      const start = performance.now();
      const from = list.scrollTop;
      const decay = 325;
      return new Promise((resolve) => {
        const step = (now) => {
          const t = now - start;
          list.scrollTop = from + ((speed * decay) / 1000) * (1 - Math.exp(-t / decay));
          if (speed * Math.exp(-t / decay) > 50) requestAnimationFrame(step);
          else resolve(list.scrollTop - from);
        };
        requestAnimationFrame(step);
      });
    },

    /** Scrolls the list back to its top. */
    scrollToTop() {
      scroller().scrollTop = 0;
    },

    /** Where the list can be touched for a fling: the middle of its lower half. */
    flingPoint() {
      const box = scroller().getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height * 0.75 };
    },
  };
  globalThis.lumivendaBench = bench;
})();
