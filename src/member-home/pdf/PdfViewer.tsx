import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import Pdf from 'react-native-pdf';

import { documentFilePath, removeDocumentFile, writeDocumentFile } from './documentFiles';
import type { PdfViewerProps } from './pdfViewerProps';
import { notPdfKind } from '../../member-api';

/** What became of the file written for one document (`bytes`) under one name. */
interface Written {
  bytes: Uint8Array;
  path: string;
  readable: boolean;
}

let viewers = 0;

/**
 * react-native-pdf reads the document from a file, so the bytes go into a cache file of this
 * viewer's own while the page is open. The file is written here rather than by the library from
 * a data URI: the library removes its old file without waiting and cannot be told to wait for a
 * write still running, so its file could vanish before it was read, or be left behind when the
 * page closed mid-write. Here the removal waits for the write, whenever the page closes.
 */
export function PdfViewer({ bytes, sourceName }: PdfViewerProps): ReactElement {
  const [written, setWritten] = useState<Written | null>(null);
  const [viewer] = useState(() => (viewers += 1));
  const path = documentFilePath(viewer, sourceName);

  useEffect(() => {
    let open = true;
    const writing = writeDocumentFile(path, bytes);
    writing.then(
      () => open && setWritten({ bytes, path, readable: true }),
      () => open && setWritten({ bytes, path, readable: false }),
    );
    return () => {
      open = false;
      void writing.catch(() => undefined).then(() => removeDocumentFile(path));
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
        <Text style={styles.text}>{notPdfKind.message}</Text>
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
