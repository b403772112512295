/**
 * Amounts that a device binding cannot take as the 64-bit integer it binds a whole number as
 * (beyond ±2^53 and past ±2^63), the largest double, and plain ones beside them: each must come
 * back from the store as the very same double, kept as REAL.
 */
export const hardAmounts: readonly number[] = [
  2 ** 53 + 2,
  2 ** 63,
  -(2 ** 63),
  2 ** 64,
  1e21,
  -1e300,
  Number.MAX_VALUE,
  2 ** 53 - 1,
  250,
  0.5,
];
