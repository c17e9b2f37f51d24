import { useState, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Snackbar, Text } from 'react-native-paper';

import { useMemberApi } from '../hooks/memberContext';
import { useMounted } from '../hooks/useMounted';
import { readBioExport, type BioExportText } from '../member-api';
import { copyText } from './clipboard';
import { announceOnIos } from '../ui/announce';
import { MemberPane } from '../ui/MemberPane';

const copiedText = 'Export kopiert.';
const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * The bio as JSON text, to read, mark or copy whole. `copy` puts text on the clipboard; tests
 * give their own.
 */
export function BioExport({ copy = copyText }: { copy?: (text: string) => Promise<void> }) {
  const api = useMemberApi();
  const mounted = useMounted();
  const [copied, setCopied] = useState(false);

  async function copyWhole(text: string) {
    try {
      await copy(text);
    } catch {
      // A refused clipboard simply shows no confirmation; the text stays on screen to mark by hand.
      return;
    }
    if (!mounted.current) return;
    setCopied(true);
    announceOnIos(copiedText);
  }

  // What is copied is exactly what is shown.
  function build({ text }: BioExportText): ReactElement[] {
    return [
      <Text key="intro" variant="bodyMedium">
        Deine Themen und Freigaben als JSON. Du kannst den Export kopieren.
      </Text>,
      <Button
        key="copy"
        mode="outlined"
        icon="content-copy"
        onPress={() => void copyWhole(text)}
        style={styles.copy}
      >
        Export kopieren
      </Button>,
      <Text key="text" selectable variant="bodySmall" style={styles.text}>
        {text}
      </Text>,
    ];
  }

  return (
    <View style={styles.page} testID="bio-export">
      <MemberPane
        loader={async () => readBioExport(await api.getWithSource('/bio/export'))}
        builder={build}
        refreshEpoch={0}
      />
      <Snackbar visible={copied} onDismiss={() => setCopied(false)} duration={4000}>
        {copiedText}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  copy: { alignSelf: 'flex-start', marginVertical: 12 },
  text: { fontFamily: monospace },
});
