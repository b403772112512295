/**
 * A random version-4 UUID in its 36-character text form. The runtime's own generator is used
 * where there is one (browsers, Node); Hermes on Android has none, and expo-crypto's native one
 * serves there. It is loaded only then, because it needs the React Native runtime.
 */
export function newUuid(): string {
  const runtime = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (runtime?.randomUUID) return runtime.randomUUID();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { randomUUID } = require('expo-crypto') as typeof import('expo-crypto');
  return randomUUID();
}
