// When two prospects are the same person: the same phone number, or the same e-mail address.
// Numbers are compared by their digits alone, so "+57 300 123 4567", "(300) 123-4567" and
// "573001234567" compare as they are dialled; a leading country code that one number has and the
// other has not is ignored ("+57 300 123 4567" and "300 123 4567" match, "+57 300…" and
// "+52 300…" do not).

/** The longest country code: ITU codes have one to three digits. */
const maxCountryCodeDigits = 3;
/** Fewer digits than a subscriber number has are compared whole only: "57123" is not "123". */
const minNumberDigits = 7;

/** The digits of a phone number as it is dialled from abroad: "00" before the country code dropped. */
export function phoneDigits(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return /^\s*00/.test(phone) ? digits.slice(2) : digits;
}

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
 * with. Adding and looking up are a few map operations, whatever the number of prospects.
 */
export class DuplicateIndex<T> {
  /** Whole digits of each number added. */
  private readonly numbers = new Map<string, T>();
  /** Each number added without its first one to three digits, as it reads without a country code. */
  private readonly withoutCountryCode = new Map<string, T>();
  private readonly emails = new Map<string, T>();

  /** Adds the keys; a key already there keeps the value it was first added with. */
  add(keys: ContactKeys, value: T): void {
    const digits = phoneDigits(keys.phone);
    if (digits !== '') {
      setFirst(this.numbers, digits, value);
      for (let cut = 1; cut <= maxCountryCodeDigits && digits.length - cut >= minNumberDigits; cut++) {
        setFirst(this.withoutCountryCode, digits.slice(cut), value);
      }
    }
    const email = emailKey(keys.email);
    if (email !== '') setFirst(this.emails, email, value);
  }

  /** The value of the first prospect added with the same number or e-mail, the number first. */
  find(keys: ContactKeys): T | undefined {
    return this.findByPhone(keys.phone) ?? this.findByEmail(keys.email);
  }

  findByPhone(phone: string): T | undefined {
    const digits = phoneDigits(phone);
    if (digits === '') return undefined;
    const same = this.numbers.get(digits) ?? this.withoutCountryCode.get(digits);
    if (same !== undefined) return same;
    // This number has a country code the stored one has not.
    for (let cut = 1; cut <= maxCountryCodeDigits && digits.length - cut >= minNumberDigits; cut++) {
      const found = this.numbers.get(digits.slice(cut));
      if (found !== undefined) return found;
    }
    return undefined;
  }

  findByEmail(email: string): T | undefined {
    const key = emailKey(email);
    return key === '' ? undefined : this.emails.get(key);
  }
}

function setFirst<T>(map: Map<string, T>, key: string, value: T): void {
  if (!map.has(key)) map.set(key, value);
}
