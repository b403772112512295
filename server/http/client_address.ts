// The address a request comes from, as the join limiter counts it. Behind proxies, each one
// appends the address it was reached from to X-Forwarded-For, so only the entries the trusted
// proxies wrote, read from the right, can be believed: anything further left is whatever the
// client sent, and taking it would let a client pick the address it is counted under.

/** Longer than any IPv6 text: what is kept of an entry, so that no one key can be large. */
const maxAddressLength = 64;

/**
 * The client's address in an X-Forwarded-For header written by `trustedProxies` proxies in front
 * (1: the last entry). With fewer entries than proxies, the leftmost: the request passed fewer
 * of them. Undefined when the header names no address.
 */
export function forwardedClient(header: string | undefined, trustedProxies: number): string | undefined {
  if (header === undefined) return undefined;
  const entries = header
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (entries.length === 0) return undefined;
  const entry = entries[Math.max(0, entries.length - trustedProxies)]!;
  return entry.slice(0, maxAddressLength);
}
