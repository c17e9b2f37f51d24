import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { MemberApi } from '../member-api';
import { PdfViewer } from './pdf/PdfViewer';
import { problemText } from '../hooks/problemText';
import { useMounted } from '../hooks/useMounted';
import { Spinner } from '../ui/Spinner';

type Fetch =
  { state: 'loading' } | { state: 'failed'; text: string } | { state: 'shown'; bytes: Uint8Array };

/** The title bar text of a contract's page. */
export function contractPageTitle(title: string): string {
  return title === '' ? 'Vertrag' : title;
}

/**
 * The original document of one contract, fetched afresh on every opening and held in memory
 * only while the page is open.
 */
export function ContractView({
  api,
  contractId,
}: {
  api: MemberApi;
  contractId: string;
  /** The contract's title; the page that pushes this view shows it in the title bar. */
  title: string;
}): ReactElement {
  const mounted = useMounted();
  const [pdf, setPdf] = useState<Fetch>({ state: 'loading' });
  const attempt = useRef(0);

  function fetchDocument() {
    const current = ++attempt.current;
    api.contract(contractId).then(
      (bytes) => {
        if (mounted.current && attempt.current === current) setPdf({ state: 'shown', bytes });
      },
      (error: unknown) => {
        if (mounted.current && attempt.current === current) {
          setPdf({ state: 'failed', text: problemText(error) });
        }
      },
    );
  }

  function retry() {
    setPdf({ state: 'loading' });
    fetchDocument();
  }

  // One fetch per opening of the page: StrictMode's second run of the effect finds it started.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    fetchDocument();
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
