/**
 * Calls `listener` each time the device gets its connection back; returns the removal. On
 * Android every screen is in the app's own bundle and nothing waits for the connection, so
 * nothing is ever called.
 */
export function onConnectionBack(_listener: () => void): () => void {
  return () => undefined;
}
