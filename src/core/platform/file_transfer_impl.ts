import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { FileTransfer, OversizedFile, PickedFile, PickOptions } from './file_transfer';

/**
 * Android: a file to hand over is written to the app's cache directory (private to the app;
 * expo-sharing's file provider grants the receiving app read access to it) and offered through
 * the share sheet. It stays there after sharing, since the receiving app may read it later
 * (an upload in the background), and is replaced by the next file of the same name.
 *
 * Picking goes through the system's document picker, which needs no storage permission; the
 * picker's copy in the cache is read and then deleted, so no second copy of the data is left.
 */
export const expoFileTransfer: FileTransfer = {
  async handOver({ name, mimeType, contents }) {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(contents);
    await shareAsync(file.uri, { mimeType, dialogTitle: name });
  },

  pick,
};

function pick(): Promise<PickedFile | undefined>;
function pick(options: PickOptions): Promise<PickedFile | OversizedFile | undefined>;
async function pick(options: PickOptions = {}): Promise<PickedFile | OversizedFile | undefined> {
  const result = await getDocumentAsync({
    type: options.accept === undefined ? '*/*' : [...options.accept.mimeTypes],
    copyToCacheDirectory: true,
    multiple: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return undefined;
  const copy = new File(asset.uri);
  try {
    if (options.maxBytes !== undefined && copy.size > options.maxBytes) {
      return { name: asset.name, oversized: true };
    }
    return { name: asset.name, bytes: await copy.bytes() };
  } finally {
    if (copy.exists) copy.delete();
  }
}
