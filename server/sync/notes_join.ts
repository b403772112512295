// Two edits of a prospect's notes made side by side, neither on top of the other: the later text
// stays, and the other is kept below it under a line that says whose it was and when, so no
// words are lost. The conflict is still logged, so the seller can tidy the notes.

/** The line above the text kept from the other edit: "— Ana, 7 mar 2025, 09:05:". */
export type NotesHeading = (device: string, hlc: string) => string;

/** `later` with `earlier` kept below it under `heading`; `later` alone when it holds it already. */
export function joinNotes(later: string, earlier: string, heading: string): string {
  if (earlier.trim() === '' || later.includes(earlier)) return later;
  if (later.trim() === '') return `${heading}\n${earlier}`;
  return `${later}\n\n${heading}\n${earlier}`;
}

const months = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/**
 * The heading of joined notes, with `names` for the devices and the date in `timeZone` (the
 * team's, a setting of the service: a stamp has no zone).
 */
export function notesHeading(
  names: ReadonlyMap<string, string>,
  timeZone: string,
  wallOf: (hlc: string) => number,
): NotesHeading {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return (device, hlc) => {
    const parts = Object.fromEntries(
      format.formatToParts(new Date(wallOf(hlc))).map((part) => [part.type, part.value]),
    );
    const date = `${Number(parts.day)} ${months[Number(parts.month) - 1]} ${parts.year}, ${parts.hour}:${parts.minute}`;
    return `— ${names.get(device) ?? 'Un compañero'}, ${date}:`;
  };
}
