/** How long a message bar stays up. */
export const messageBarDurationMs = 4000;

/** How long a bar stays up whose undo the seller may want after a look around (an import, a restore). */
export const lastingBarDurationMs = 10_000;
