// A stand-in for what Android's share sheet hands the app: expo-sharing's payloads, and the
// files they name, read through expo-file-system. A screen test mocks both modules with these.
import type { SharePayload } from 'expo-sharing';

export const sharedPayloads: SharePayload[] = [];
/** The files the payloads point at, by URI. */
export const sharedFiles = new Map<string, string>();

/** Puts `payloads` on the share sheet's side, as if another app had just shared them. */
export function share(...payloads: SharePayload[]): void {
  sharedPayloads.splice(0, sharedPayloads.length, ...payloads);
}

/** A shared vCard file, as WhatsApp or the contacts app hands it over. */
export function sharedCardFile(text: string, mimeType = 'text/x-vcard'): SharePayload {
  const uri = `content://com.example.sender/cards/${sharedFiles.size + 1}.vcf`;
  sharedFiles.set(uri, text);
  return { shareType: 'file', value: uri, mimeType };
}

export function sharedText(text: string): SharePayload {
  return { shareType: 'text', value: text, mimeType: 'text/plain' };
}

export const expoSharingStandIn = {
  getSharedPayloads: () => [...sharedPayloads],
  clearSharedPayloads: () => sharedPayloads.splice(0),
};

export class StandInFile {
  constructor(private readonly uri: string) {}
  get size(): number {
    return new TextEncoder().encode(this.read()).length;
  }
  async text(): Promise<string> {
    return this.read();
  }
  private read(): string {
    const text = sharedFiles.get(this.uri);
    if (text === undefined) throw new Error(`No shared file at ${this.uri}`);
    return text;
  }
}
