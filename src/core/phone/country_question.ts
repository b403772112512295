import type { LocalDateTime } from '@/core/time/local_date_time';

import { customerCountries, type CustomerCountry, type CustomerCountryInfo } from './customer_country';

// When and how "¿De qué país son tus clientes?" is asked; loaded only with the question.

/** The listed country of a locale's region ("es-CO" → Colombia), or `undefined`. */
export function countryOfLocale(locale: string | undefined): CustomerCountryInfo | undefined {
  const region = locale
    ?.split(/[-_]/)
    .slice(1)
    .find((part) => /^[A-Za-z]{2}$/.test(part));
  const iso = region?.toUpperCase();
  return customerCountries.find((country) => country.iso === iso);
}

/** After "Ahora no", the question waits this many days. */
export const askAgainAfterDays = 30;

/**
 * Whether to ask for the customers' country now: only while none is chosen, and not within
 * `askAgainAfterDays` of the last "Ahora no" (`declinedAt`; a date in the future, from a clock
 * that was wrong, counts as long ago).
 */
export function shouldAskForCountry(
  chosen: CustomerCountry | undefined,
  declinedAt: LocalDateTime | undefined,
  now: LocalDateTime,
): boolean {
  if (chosen !== undefined) return false;
  if (declinedAt === undefined || declinedAt.compareTo(now) > 0) return true;
  const waitMicros = askAgainAfterDays * 24 * 60 * 60 * 1_000_000;
  return declinedAt.toEpochMicroseconds() + waitMicros <= now.toEpochMicroseconds();
}
