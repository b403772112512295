import type { ServiceSlot } from './service_slot';

/**
 * A random version-4 UUID in its 36-character text form. The runtime's own generator is used
 * where there is one (browsers, Node); Hermes on Android has none, and expo-crypto's native one
 * serves there. It is loaded only then, because it needs the React Native runtime.
 */
export function platformUuid(): string {
  const runtime = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (runtime?.randomUUID) return runtime.randomUUID();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { randomUUID } = require('expo-crypto') as typeof import('expo-crypto');
  return randomUUID();
}

let current: () => string = platformUuid;

/**
 * Where new ids come from. Like the clock it needs no registration: it starts as `platformUuid`;
 * a test registers a maker of its own to know the ids made.
 */
export const uuidService: ServiceSlot<() => string> = {
  register(makeId) {
    current = makeId;
  },
  get() {
    return current;
  },
  /** Back to `platformUuid`. */
  reset() {
    current = platformUuid;
  },
};

/** A new id for a record, from `uuidService`. */
export function newUuid(): string {
  return current();
}
