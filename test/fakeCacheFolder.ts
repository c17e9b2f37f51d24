/**
 * The device's cache folder as react-native-blob-util reaches it, in every screen test (see
 * screensSetup.ts): `files` maps a path to what was written there, and each write waits in
 * `writes` until the test finishes it.
 */
export const cacheFolder = '/cache';
export const files = new Map<string, string>();
export const writes: { path: string; finish: (failure?: Error) => void }[] = [];

export const blobUtil = {
  __esModule: true,
  default: {
    fs: {
      dirs: { CacheDir: cacheFolder },
      writeFile: (path: string, data: string, encoding: string) =>
        new Promise<void>((resolve, reject) => {
          writes.push({
            path,
            finish: (failure) => {
              if (failure) return reject(failure);
              files.set(path, `${encoding}:${data}`);
              resolve();
            },
          });
        }),
      unlink: async (path: string) => {
        files.delete(path);
      },
      ls: async (folder: string) =>
        [...files.keys()]
          .filter((path) => path.startsWith(`${folder}/`))
          .map((path) => path.slice(folder.length + 1)),
    },
  },
};

/** Forgets every file and write, between tests. */
export function emptyCacheFolder(): void {
  files.clear();
  writes.length = 0;
}

/** The document files in the folder. */
export function documentFiles(): string[] {
  return [...files.keys()].filter((path) => path.startsWith(`${cacheFolder}/member-document-`));
}
