import type { ServiceSlot } from './service_slot';

/**
 * A random version-4 UUID in its 36-character text form. The runtime's own generator is used
 * where there is one (browsers, Node); Hermes on Android has none, and expo-crypto's native one
 * serves there. It is loaded only then, because it needs the React Native runtime, and the web
 * build leaves it out: in a browser it would only call the same `crypto.randomUUID`.
 */
export function platformUuid(): string {
  const runtime = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (runtime?.randomUUID) return runtime.randomUUID();
  if (process.env.EXPO_OS !== 'web') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { randomUUID } = require('expo-crypto') as typeof import('expo-crypto');
    return randomUUID();
  }
  throw new Error('this browser makes no random UUIDs (crypto.randomUUID is missing)');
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
