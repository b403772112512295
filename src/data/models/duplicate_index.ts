// When two prospects are the same person: the same phone number, or the same e-mail address.
// Numbers are compared by the index given (`PhoneIndex`: by international form, so "+57 300 123
// 4567", "300 123 4567" and "0057 3001234567" are one Colombian number where the customers are
// in Colombia, and "+57 300…" and "+52 300…" never match).

/** An e-mail address as it is compared: trimmed, in lower case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** What a prospect is looked up by. */
export interface ContactKeys {
  readonly phone: string;
  readonly email: string;
}

/** Values by phone number: the first value added for a number is the one found for it. */
export interface NumberIndex<T> {
  add(phone: string, value: T): void;
  find(phone: string): T | undefined;
}

/**
 * Prospects (or rows of a file) by their phone and e-mail, each with the value `T` it was added
 * with; numbers as `numbers` compares them. Adding and looking up are a few map operations,
 * whatever the number of prospects.
 */
export class DuplicateIndex<T> {
  private readonly emails = new Map<string, T>();

  constructor(private readonly numbers: NumberIndex<T>) {}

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
