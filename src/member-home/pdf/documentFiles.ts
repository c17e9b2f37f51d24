import ReactNativeBlobUtil from 'react-native-blob-util';

import { base64 } from './base64';

const cacheDir = ReactNativeBlobUtil.fs.dirs.CacheDir;
const filePrefix = 'member-document-';
/** The latest removal of every document file; a file is written only once it has ended. */
let clearing: Promise<void> = Promise.resolve();

/**
 * The cache file of one viewer's document: numbered by the viewer, so two pages never share one,
 * and named after the source with only characters that cannot leave the cache folder.
 */
export function documentFilePath(viewer: number, sourceName: string): string {
  return `${cacheDir}/${filePrefix}${viewer}-${sourceName.replace(/[^A-Za-z0-9._-]/g, '_')}.pdf`;
}

/** Writes a document's bytes to its file, after any removal under way. */
export async function writeDocumentFile(path: string, bytes: Uint8Array): Promise<void> {
  await clearing;
  await ReactNativeBlobUtil.fs.writeFile(path, base64(bytes), 'base64');
}

/** Removes one document's file; one that is already gone is no failure. */
export function removeDocumentFile(path: string): Promise<void> {
  return ReactNativeBlobUtil.fs.unlink(path).catch(() => undefined);
}

/**
 * Removes every document file there is: at start, those an earlier run left when it ended with a
 * document open, and at the end of a session, any its pages left. A member's contract stays on
 * the device no longer than its page is open. Never fails.
 */
export function clearDocumentFiles(): Promise<void> {
  clearing = clearing.then(async () => {
    try {
      const names = await ReactNativeBlobUtil.fs.ls(cacheDir);
      await Promise.all(
        names
          .filter((name) => name.startsWith(filePrefix))
          .map((name) => removeDocumentFile(`${cacheDir}/${name}`)),
      );
    } catch {
      // An unreadable cache folder holds nothing this run could remove either.
    }
  });
  return clearing;
}
