import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { ActivityIndicator, Text } from 'react-native-paper';
import Pdf from 'react-native-pdf';

import { notPdfProblem } from '../../member-api';
import { base64 } from './base64';
import type { PdfViewerProps } from './pdfViewerProps';

/** What became of the file written for one document (`bytes`) under one name. */
interface Written {
  bytes: Uint8Array;
  path: string;
  readable: boolean;
}

const cacheDir = ReactNativeBlobUtil.fs.dirs.CacheDir;
const filePrefix = 'member-document-';
let viewers = 0;
let swept: Promise<void> | null = null;

/**
 * Removes the files that viewers of an earlier run left when the app ended with a document open;
 * runs once, before this run writes its first file, so it never meets a file still in use.
 */
function sweepLeftovers(): Promise<void> {
  swept ??= ReactNativeBlobUtil.fs
    .ls(cacheDir)
    .then((names) =>
      Promise.all(
        names
          .filter((name) => name.startsWith(filePrefix))
          .map((name) =>
            ReactNativeBlobUtil.fs.unlink(`${cacheDir}/${name}`).catch(() => undefined),
          ),
      ),
    )
    .then(
      () => undefined,
      () => undefined,
    );
  return swept;
}

/**
 * react-native-pdf reads the document from a file, so the bytes go into a cache file named after
 * the source (and after this viewer, so that two pages never share one) while the page is open.
 * The file is written here rather than by the library from a data URI: the library removes its
 * old file without waiting and cannot be told to wait for a write still running, so its file
 * could vanish before it was read, or be left behind when the page closed mid-write. Here the
 * removal waits for the write, whenever the page closes.
 */
export function PdfViewer({ bytes, sourceName }: PdfViewerProps): ReactElement {
  const [written, setWritten] = useState<Written | null>(null);
  const [viewer] = useState(() => (viewers += 1));
  // The name becomes a file name: keep it to characters that cannot leave the cache folder.
  const cacheFileName = `${filePrefix}${viewer}-${sourceName.replace(/[^A-Za-z0-9._-]/g, '_')}.pdf`;
  const path = `${cacheDir}/${cacheFileName}`;

  useEffect(() => {
    let open = true;
    const writing = sweepLeftovers().then(() =>
      ReactNativeBlobUtil.fs.writeFile(path, base64(bytes), 'base64'),
    );
    writing.then(
      () => open && setWritten({ bytes, path, readable: true }),
      () => open && setWritten({ bytes, path, readable: false }),
    );
    return () => {
      open = false;
      writing
        .catch(() => undefined)
        .then(() => ReactNativeBlobUtil.fs.unlink(path))
        .catch(() => undefined);
    };
  }, [bytes, path]);

  if (written === null || written.bytes !== bytes || written.path !== path) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Originaldokument wird geladen" />
      </View>
    );
  }
  if (!written.readable) {
    return (
      <View style={styles.centre}>
        <Text style={styles.text}>{notPdfProblem.message}</Text>
      </View>
    );
  }
  return (
    <Pdf
      source={{ uri: `file://${encodeURI(path)}` }}
      trustAllCerts={false}
      style={styles.viewer}
      onError={() => setWritten({ ...written, readable: false })}
    />
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
