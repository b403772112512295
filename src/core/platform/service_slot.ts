/**
 * A platform service registered once at start-up (or by a test) and looked up where it is used.
 * Looking up a service that was never registered fails with its name, so a failed registration
 * surfaces at the first use of that service and not earlier.
 */
export interface ServiceSlot<T> {
  register(service: T): void;
  get(): T;
  /** For tests: forget the registered service. */
  reset(): void;
}

export function serviceSlot<T>(name: string): ServiceSlot<T> {
  let current: T | undefined;
  return {
    register(service) {
      current = service;
    },
    get() {
      if (current === undefined) throw new Error(`Platform service not registered: ${name}`);
      return current;
    },
    reset() {
      current = undefined;
    },
  };
}
