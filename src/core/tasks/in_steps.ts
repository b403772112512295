/**
 * Work cut into steps: a generator that yields how far it has come (0 to 1) after each step and
 * returns its result. Run between frames, a long reading keeps the screen answering taps.
 */
export type Steps<T> = Generator<number, T, void>;

/** How long the steps run before the screen gets its turn. */
const sliceMs = 30;

/** Runs every step at once: for tests, benches and work that is small anyway. */
export function runAtOnce<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}

/**
 * Runs the steps in slices of about 30 ms, with a turn of the event loop between slices, and
 * tells `onProgress` how far they have come (whole percents, each once). `isCancelled` is asked
 * between slices; a cancelled run resolves `undefined`.
 */
export async function runBetweenFrames<T>(
  steps: Steps<T>,
  onProgress: (percent: number) => void = () => undefined,
  isCancelled: () => boolean = () => false,
): Promise<T | undefined> {
  let shown = -1;
  for (;;) {
    const sliceStart = Date.now();
    let progress = 0;
    do {
      const step = steps.next();
      if (step.done === true) return step.value;
      progress = step.value;
    } while (Date.now() - sliceStart < sliceMs);
    const percent = Math.floor(progress * 100);
    if (percent !== shown) {
      shown = percent;
      onProgress(percent);
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (isCancelled()) return undefined;
  }
}
