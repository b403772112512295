import { LocalDateTime } from '@/core/time/local_date_time';

import type { ServiceSlot } from './service_slot';

/** Where "now" comes from. Code that needs the current time asks `clockService.get()`, so tests can set it. */
export interface Clock {
  now(): LocalDateTime;
}

/** The device's wall clock, to the microsecond where the platform offers it. */
export const systemClock: Clock = {
  now: () => LocalDateTime.now(),
};

let current: Clock = systemClock;

/** Unlike the other platform services this one needs no registration: it starts as `systemClock`. */
export const clockService: ServiceSlot<Clock> = {
  register(clock) {
    current = clock;
  },
  get() {
    return current;
  },
  /** Back to `systemClock`. */
  reset() {
    current = systemClock;
  },
};
