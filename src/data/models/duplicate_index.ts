// When two prospects are the same person: the same phone number, or the same e-mail address.
// Numbers are compared by their international form (see `PhoneIndex`), so "+57 300 123 4567",
// "300 123 4567" and "0057 3001234567" are one Colombian number where the customers are in
// Colombia, and "+57 300…" and "+52 300…" never match.
import type { CustomerCountry } from '@/core/phone/customer_country';
import { PhoneIndex } from '@/core/phone/phone_numbers';

/** An e-mail address as it is compared: trimmed, in lower case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** What a prospect is looked up by. */
export interface ContactKeys {
  readonly phone: string;
  readonly email: string;
}

/**
 * Prospects (or rows of a file) by their phone and e-mail, each with the value `T` it was added
 * with; numbers written without their country read as the customers' (`region`). Adding and
 * looking up are a few map operations, whatever the number of prospects.
 */
export class DuplicateIndex<T> {
  private readonly numbers: PhoneIndex<T>;
  private readonly emails = new Map<string, T>();

  constructor(region?: CustomerCountry) {
    this.numbers = new PhoneIndex(region);
  }

  /** Adds the keys; a key already there keeps the value it was first added with. */
  add(keys: ContactKeys, value: T): void {
    this.numbers.add(keys.phone, value);
    const email = emailKey(keys.email);
    if (email !== '' && !this.emails.has(email)) this.emails.set(email, value);
  }

  /** The value of the first prospect added with the same number or e-mail, the number first. */
  find(keys: ContactKeys): T | undefined {
    return this.findByPhone(keys.phone) ?? this.findByEmail(keys.email);
  }

  findByPhone(phone: string): T | undefined {
    return this.numbers.find(phone);
  }

  findByEmail(email: string): T | undefined {
    const key = emailKey(email);
    return key === '' ? undefined : this.emails.get(key);
  }
}
