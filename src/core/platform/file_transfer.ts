import { serviceSlot } from './service_slot';

/** A file the app hands to the user. Text is written as UTF-8. */
export interface OutgoingFile {
  readonly name: string;
  readonly mimeType: string;
  readonly contents: Uint8Array | string;
}

/** A file the user chose, read whole. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** A file the user chose that is larger than the caller takes: it was not read. */
export interface OversizedFile {
  readonly name: string;
  readonly oversized: true;
}

/** What a pick offers and takes. */
export interface PickOptions {
  /** The kinds of file the chooser offers: by extension in a browser, by MIME type on Android. */
  readonly accept?: { readonly extensions: readonly string[]; readonly mimeTypes: readonly string[] };
  /** A larger file is not read at all: the pick resolves with an `OversizedFile`. */
  readonly maxBytes?: number;
}

/** How files leave the device and come back: the share sheet and picker on Android, downloads and a file input on the web. */
export interface FileTransfer {
  /**
   * Offers the file to the user: Android's share sheet (Drive, Files, e-mail, WhatsApp), the
   * browser's download on the web. Resolves once it has been handed over; whether the user
   * then kept it is not known.
   */
  handOver(file: OutgoingFile): Promise<void>;
  /**
   * Asks the user for one file. Call it straight from the tap that asks for it: the browser
   * opens its file chooser only during a user's gesture. Resolves with `undefined` when the
   * user cancels.
   */
  pick(): Promise<PickedFile | undefined>;
  pick(options: PickOptions): Promise<PickedFile | OversizedFile | undefined>;
}

export const fileTransferService = serviceSlot<FileTransfer>('file transfer');
