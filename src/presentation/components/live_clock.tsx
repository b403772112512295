import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { clockService } from '@/core/platform/clock';
import { startOfNextDay } from '@/core/time/calendar_days';
import type { LocalDateTime } from '@/core/time/local_date_time';

/**
 * The next moment after `now` at which the texts of the day change: the next midnight ("Mañana"
 * becomes "Hoy"), or the earliest of `moments` still ahead (a follow-up that falls due then).
 */
export function nextRedraw(now: LocalDateTime, moments: Iterable<LocalDateTime>): LocalDateTime {
  let next = startOfNextDay(now);
  for (const moment of moments) {
    if (moment.compareTo(now) >= 0 && moment.compareTo(next) < 0) next = moment;
  }
  return next;
}

/**
 * How long a timer waits from `now` until just after `moment`: a follow-up is past from the
 * first instant after its own, and a timer may not fire before its time but may fire after.
 */
export function delayUntilAfter(moment: LocalDateTime, now: LocalDateTime): number {
  const micros = moment.toEpochMicroseconds() - now.toEpochMicroseconds();
  return Math.max(0, Math.ceil(micros / 1000)) + 1;
}

/**
 * One timer for the whole app, set for the next moment a text of the day changes (see
 * `nextRedraw`); each firing counts a tick and sets the timer again. Moments come from the
 * screens, one per key (`want`).
 */
class RedrawSchedule {
  private readonly moments = new Map<object, LocalDateTime>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;

  constructor(private readonly onTick: () => void) {}

  start(): void {
    this.running = true;
    this.plan();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.timer);
  }

  /** Redraw also at `moment` (none: forget what `key` wanted before). */
  want(key: object, moment: LocalDateTime | undefined): void {
    if (moment === undefined) this.moments.delete(key);
    else this.moments.set(key, moment);
    this.plan();
  }

  /** Redraw now (the app is back in front), and plan from the clock as it reads now. */
  tickNow(): void {
    this.onTick();
    this.plan();
  }

  private plan(): void {
    clearTimeout(this.timer);
    if (!this.running) return;
    // Asked at each planning, so a clock a test registers is the one followed.
    const now = clockService.get().now();
    const delay = delayUntilAfter(nextRedraw(now, this.moments.values()), now);
    this.timer = setTimeout(() => this.tickNow(), delay);
  }
}

const TickContext = createContext(0);
const ScheduleContext = createContext<RedrawSchedule | null>(null);

/**
 * Keeps the texts of the day true while the app stays open: everything drawn from `useNow`
 * is drawn again at midnight, at each moment a screen asked for (`useRedrawAt`) and whenever
 * the app comes back to the front, without a timer that runs every few seconds.
 */
export function LiveClockProvider({ children }: { children: ReactNode }) {
  const [tick, setTick] = useState(0);
  const [schedule] = useState(() => new RedrawSchedule(() => setTick((count) => count + 1)));
  useEffect(() => {
    schedule.start();
    // Timers wait while the app is in the background, and the clock may have been set meanwhile.
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') schedule.tickNow();
    });
    return () => {
      foreground.remove();
      schedule.stop();
    };
  }, [schedule]);
  return (
    <ScheduleContext.Provider value={schedule}>
      <TickContext.Provider value={tick}>{children}</TickContext.Provider>
    </ScheduleContext.Provider>
  );
}

/** What the live clock gives the components under it, to be handed on past a portal. */
export interface LiveClockState {
  readonly tick: number;
  readonly schedule: RedrawSchedule | null;
}

export function useLiveClockState(): LiveClockState {
  return { tick: useContext(TickContext), schedule: useContext(ScheduleContext) };
}

/**
 * Gives what is drawn elsewhere (a dialog in the toolkit's portal, which stands outside the
 * app's providers) the live clock of where it was opened.
 */
export function LiveClockRelay({ state, children }: { state: LiveClockState; children: ReactNode }) {
  return (
    <ScheduleContext.Provider value={state.schedule}>
      <TickContext.Provider value={state.tick}>{children}</TickContext.Provider>
    </ScheduleContext.Provider>
  );
}

/**
 * The time now, read afresh at each render, and a render at each tick of the live clock: a
 * component showing "Hoy" or "Vencido" takes its `now` here.
 */
export function useNow(): LocalDateTime {
  useContext(TickContext);
  return clockService.get().now();
}

/** Counts the live clock's ticks: a value to recompute what depends on the time when it changes. */
export function useClockTick(): number {
  return useContext(TickContext);
}

/** Asks the live clock to redraw just after `moment` as well (none: nothing more than midnight). */
export function useRedrawAt(moment: LocalDateTime | undefined): void {
  const schedule = useContext(ScheduleContext);
  const [key] = useState(() => ({}));
  const text = moment?.toString();
  useEffect(() => {
    schedule?.want(key, moment);
    // The moment is compared by its text: a new but equal value plans nothing new.
  }, [schedule, key, text]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => () => schedule?.want(key, undefined), [schedule, key]);
}
