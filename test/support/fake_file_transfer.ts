import type {
  FileTransfer,
  OutgoingFile,
  OversizedFile,
  PickedFile,
  PickOptions,
} from '@/core/platform/file_transfer';

/**
 * Stands in for the share sheet, the browser's download and the file picker: it keeps every
 * file handed over, and answers each pick with the next file queued (or a cancellation).
 */
export class FakeFileTransfer implements FileTransfer {
  readonly handedOver: OutgoingFile[] = [];
  private readonly picks: (PickedFile | undefined)[] = [];
  /** Picks asked for so far. */
  picksAsked = 0;
  /** What the last pick offered and took. */
  lastPickOptions: PickOptions | undefined;

  async handOver(file: OutgoingFile): Promise<void> {
    this.handedOver.push(file);
  }

  pick(): Promise<PickedFile | undefined>;
  pick(options: PickOptions): Promise<PickedFile | OversizedFile | undefined>;
  async pick(options?: PickOptions): Promise<PickedFile | OversizedFile | undefined> {
    this.picksAsked += 1;
    this.lastPickOptions = options;
    if (this.picks.length === 0) throw new Error('FakeFileTransfer: a pick was asked for, none was queued');
    const picked = this.picks.shift();
    const limit = options?.maxBytes;
    if (picked !== undefined && limit !== undefined && picked.bytes.length > limit) {
      return { name: picked.name, oversized: true };
    }
    return picked;
  }

  /** The next pick chooses this file. */
  willPick(bytes: Uint8Array, name = 'copia.db'): void {
    this.picks.push({ name, bytes });
  }

  /** The next pick is cancelled. */
  willCancel(): void {
    this.picks.push(undefined);
  }

  /** The bytes of the one file handed over under this name. */
  bytesOf(name: string): Uint8Array {
    const file = this.handedOver.find((handed) => handed.name === name);
    if (file === undefined) {
      throw new Error(`No file "${name}" was handed over: ${this.handedOver.map((f) => f.name).join(', ')}`);
    }
    return typeof file.contents === 'string' ? new TextEncoder().encode(file.contents) : file.contents;
  }
}
