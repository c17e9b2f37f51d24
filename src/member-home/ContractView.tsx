import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useMemberApi } from '../hooks/memberContext';
import { PdfViewer } from './pdf/PdfViewer';
import { problemText } from '../lib/problemText';
import { Spinner } from '../ui/Spinner';

type Fetch =
  { state: 'loading' } | { state: 'failed'; text: string } | { state: 'shown'; bytes: Uint8Array };

/** The title bar text of a contract's page. */
export function contractPageTitle(title: string): string {
  return title === '' ? 'Vertrag' : title;
}

/**
 * The original document of one contract, fetched afresh on every opening and held in memory
 * only while the page is open; closing the page ends a download still running.
 */
export function ContractView({
  contractId,
}: {
  contractId: string;
  /** The contract's title; the page that pushes this view shows it in the title bar. */
  title: string;
}): ReactElement {
  const api = useMemberApi();
  const [pdf, setPdf] = useState<Fetch>({ state: 'loading' });
  const download = useRef<AbortController | null>(null);

  function fetchDocument() {
    const own = new AbortController();
    download.current = own;
    // Only the latest download of the open page may show what it brought.
    const current = () => download.current === own && !own.signal.aborted;
    api.contract(contractId, own.signal).then(
      (bytes) => {
        if (current()) setPdf({ state: 'shown', bytes });
      },
      (error: unknown) => {
        if (current()) setPdf({ state: 'failed', text: problemText(error) });
      },
    );
  }

  function retry() {
    setPdf({ state: 'loading' });
    fetchDocument();
  }

  // One download per opening of the page, which leaving the page ends, so that a large document
  // still arriving is not held for nobody. The end waits a moment: StrictMode's second run of the
  // effect follows at once, finds the download started and keeps it.
  const leaving = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(leaving.current);
    if (download.current === null) fetchDocument();
    return () => {
      leaving.current = setTimeout(() => download.current?.abort(), 0);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one fetch per opening of the page
  }, []);

  return (
    <View testID="contract-view" style={styles.root}>
      {pdf.state === 'loading' && (
        <View style={styles.centre}>
          <Spinner accessibilityLabel="Originaldokument wird geladen" />
        </View>
      )}
      {pdf.state === 'failed' && (
        <View style={styles.centre}>
          <Text style={styles.failure}>{pdf.text}</Text>
          <Button mode="outlined" onPress={retry}>
            Erneut öffnen
          </Button>
        </View>
      )}
      {pdf.state === 'shown' && (
        // A labelled container, not one merged element: the pages inside stay readable.
        <View style={styles.root} role="document" accessibilityLabel="Originaldokument als PDF">
          <PdfViewer bytes={pdf.bytes} sourceName={`contract-${contractId}`} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failure: { textAlign: 'center', marginBottom: 12 },
});
