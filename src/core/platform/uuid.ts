import { randomUUID } from 'expo-crypto';

/**
 * A random version-4 UUID in its 36-character text form. The runtime's own generator is used
 * where there is one (browsers, Node); on Android, Hermes has none and expo-crypto's native one serves.
 */
export function newUuid(): string {
  const runtime = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return runtime?.randomUUID ? runtime.randomUUID() : randomUUID();
}
