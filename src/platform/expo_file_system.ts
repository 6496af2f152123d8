/**
 * The device's file system through expo-file-system (file URIs): the moves a database file needs
 * and the documents folder. Not for the web, where expo-file-system has no implementation.
 */
import type * as ExpoFileSystem from 'expo-file-system';

import type { FileMover } from './database_files';

function fileSystem(): typeof ExpoFileSystem {
  // Loaded on first use, so code that is handed another file system never loads the native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-file-system') as typeof ExpoFileSystem;
}

export const expoFileMover: FileMover = {
  async exists(uri) {
    const { File } = fileSystem();
    return new File(uri).exists;
  },
  async move(from, to) {
    const { File } = fileSystem();
    // Without `overwrite` an existing destination makes it fail, which is what we want.
    await new File(from).move(new File(to));
  },
};

/** The app's documents folder (kept until the app is removed), as a file URI. */
export function documentsFolderUri(): string {
  return fileSystem().Paths.document.uri;
}
