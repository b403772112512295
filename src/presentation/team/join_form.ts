import { TeamText } from '@/core/strings/team';
import { displayNameBidiControls, displayNameInvisibleOnly } from '@/data/sync/protocol';

export interface JoinFields {
  readonly address: string;
  readonly code: string;
  readonly name: string;
}

export type JoinErrors = Partial<Record<keyof JoinFields, string>>;

/** Plain HTTP reaches only this machine and the Android emulator's host; anything else takes TLS. */
const plainHttpHosts = ['127.0.0.1', 'localhost', '10.0.2.2'];

/** The longest display name the service takes. */
export const maxNameLength = 60;

/** Why the server address cannot be used, or undefined when it can. */
export function serverAddressProblem(text: string): string | undefined {
  const address = text.trim();
  if (address === '') return TeamText.addressMissing;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // Text that is no URL at all: the form says so.
    return TeamText.addressInvalid;
  }
  if (url.protocol === 'https:') return url.hostname === '' ? TeamText.addressInvalid : undefined;
  if (url.protocol !== 'http:') return TeamText.addressInvalid;
  return plainHttpHosts.includes(url.hostname) ? undefined : TeamText.addressNotHttps;
}

/** The form's messages at "Unirme"; none when the join may be tried. */
export function joinFormErrors(fields: JoinFields): JoinErrors {
  const errors: JoinErrors = {};
  const address = serverAddressProblem(fields.address);
  if (address !== undefined) errors.address = address;
  if (fields.code.trim() === '') errors.code = TeamText.codeMissing;
  const name = fields.name.trim();
  // A name of nothing but invisible characters shows as no name.
  if (displayNameInvisibleOnly.test(name)) errors.name = TeamText.nameMissing;
  else if (name.length > maxNameLength) errors.name = TeamText.nameTooLong;
  else if (displayNameBidiControls.test(name)) errors.name = TeamText.nameReordered;
  return errors;
}
