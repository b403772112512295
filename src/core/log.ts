import { clockService } from './platform/clock';

// What went wrong lately, kept in memory on the phone only: the last entries, for a seller to
// copy and send to support by hand (a long press on the version in the settings sheet). Nothing
// is written to a file, to the console or anywhere off the phone.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  /** The app's local date-time text of the moment it was logged. */
  readonly at: string;
  readonly level: LogLevel;
  readonly message: string;
  /** What failed, when a failure is logged: its name and message, and those of its causes. */
  readonly detail?: string;
}

/** How many entries are kept; the oldest goes first. */
export const logCapacity = 200;

/** An entry's detail is cut here: a failure's message may quote a long value. */
const detailLength = 500;

class Log {
  private readonly ring: (LogEntry | undefined)[] = new Array<LogEntry | undefined>(logCapacity);
  private next = 0;
  private count = 0;

  debug(message: string, failure?: unknown): void {
    this.add('debug', message, failure);
  }

  info(message: string, failure?: unknown): void {
    this.add('info', message, failure);
  }

  warn(message: string, failure?: unknown): void {
    this.add('warn', message, failure);
  }

  error(message: string, failure?: unknown): void {
    this.add('error', message, failure);
  }

  /** The entries kept, oldest first. */
  entries(): LogEntry[] {
    const start = this.count < logCapacity ? 0 : this.next;
    return Array.from({ length: this.count }, (_, index) => this.ring[(start + index) % logCapacity]!);
  }

  /** The entries kept as text, one line each, oldest first. */
  text(): string {
    return this.entries()
      .map(({ at, level, message, detail }) =>
        [at, level.toUpperCase(), message, ...(detail === undefined ? [] : [detail])].join(' '),
      )
      .join('\n');
  }

  /** For tests: forget every entry. */
  clear(): void {
    this.ring.fill(undefined);
    this.next = 0;
    this.count = 0;
  }

  private add(level: LogLevel, message: string, failure: unknown): void {
    const entry: LogEntry = {
      at: now(),
      level,
      message,
      ...(failure === undefined ? {} : { detail: describe(failure).slice(0, detailLength) }),
    };
    this.ring[this.next] = entry;
    this.next = (this.next + 1) % logCapacity;
    this.count = Math.min(this.count + 1, logCapacity);
  }
}

/** The app's one log. */
export const log = new Log();

function now(): string {
  try {
    return clockService.get().now().toString();
  } catch {
    // A clock that fails must not take the entry, nor the failure it tells of, with it.
    return new Date().toISOString();
  }
}

/** A failure as text: "Name: message", then each cause's after "←". */
function describe(failure: unknown): string {
  const parts: string[] = [];
  let current: unknown = failure;
  for (let depth = 0; current !== undefined && depth < 4; depth++) {
    parts.push(current instanceof Error ? `${current.name}: ${current.message}` : String(current));
    current = current instanceof Error ? current.cause : undefined;
  }
  return parts.join(' ← ');
}
