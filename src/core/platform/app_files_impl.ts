import { Directory, File, Paths } from 'expo-file-system';

import type { AppFiles } from './app_files';

// A folder of their own in the app's files directory, so that listing it gives only these.
const folder = () => new Directory(Paths.document, 'kept');

/** The app's files on Android, over expo-file-system. */
export const expoAppFiles: AppFiles = {
  async write(name, contents) {
    const directory = folder();
    directory.create({ idempotent: true, intermediates: true });
    // Written under a passing name and then renamed: a crash mid-write leaves no part under `name`.
    const passing = new File(directory, `${name}.partial`);
    if (passing.exists) passing.delete();
    passing.write(contents);
    const target = new File(directory, name);
    if (target.exists) target.delete();
    passing.rename(name);
  },

  async read(name) {
    const file = new File(folder(), name);
    return file.exists ? await file.bytes() : undefined;
  },

  async remove(name) {
    const file = new File(folder(), name);
    if (file.exists) file.delete();
  },

  async list() {
    const directory = folder();
    if (!directory.exists) return [];
    return directory
      .list()
      .filter((entry) => entry instanceof File && !entry.name.endsWith('.partial'))
      .map((entry) => entry.name);
  },
};
