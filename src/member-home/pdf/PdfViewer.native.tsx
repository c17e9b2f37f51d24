import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { Text } from 'react-native-paper';
import Pdf from 'react-native-pdf';

import { notPdfProblem } from '../../member-api';
import { base64 } from './base64';
import type { PdfViewerProps } from './pdfViewerProps';

/**
 * react-native-pdf, given the bytes as a data URI. The library writes them to a cache file
 * named after the source; that file is removed again when the page closes, so the document
 * does not outlive its page on the device.
 */
export function PdfViewer({ bytes, sourceName }: PdfViewerProps): ReactElement {
  const [unreadable, setUnreadable] = useState(false);
  const uri = useMemo(() => `data:application/pdf;base64,${base64(bytes)}`, [bytes]);
  // The name becomes a file name: keep it to characters that cannot leave the cache folder.
  const cacheFileName = `${sourceName.replace(/[^A-Za-z0-9._-]/g, '_')}.pdf`;

  useEffect(
    () => () => {
      ReactNativeBlobUtil.fs
        .unlink(`${ReactNativeBlobUtil.fs.dirs.CacheDir}/${cacheFileName}`)
        .catch(() => undefined);
    },
    [cacheFileName],
  );

  if (unreadable) {
    return (
      <View style={styles.centre}>
        <Text style={styles.text}>{notPdfProblem.message}</Text>
      </View>
    );
  }
  return (
    <Pdf
      source={{ uri, cacheFileName, cache: false }}
      trustAllCerts={false}
      style={styles.viewer}
      onError={() => setUnreadable(true)}
    />
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
