import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { loadedHomeBundle, loadHomeBundle, type HomeComponent } from './homeBundle';
import { useMounted } from '../hooks/useMounted';
import type { MemberHomeProps } from '../member-home/MemberHome';
import { clearDocumentFiles } from '../member-home/pdf/documentFiles';
import { Spinner } from '../ui/Spinner';
import { StatusScope, useStatus } from '../ui/status';

const unreachable = 'ORVA ist gerade nicht erreichbar. Bitte versuche es erneut.';

type HomeBundle =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; Home: HomeComponent };

function initialBundle(): HomeBundle {
  const Home = loadedHomeBundle();
  return Home === null ? { kind: 'loading' } : { kind: 'loaded', Home };
}

/**
 * The home of a signed-in member in its session's frame. Where it is a bundle of its own, it
 * shows a spinner until that has arrived, and a retry when it could not be loaded.
 */
export function SignedInHome(props: MemberHomeProps) {
  const [bundle, setBundle] = useState(initialBundle);
  const mounted = useMounted();
  // The attempt whose load has started: StrictMode's second run of the effect must not load again.
  const started = useRef<HomeBundle | null>(null);

  // The home goes when the session ends: no contract opened in it stays on the device.
  useEffect(() => () => void clearDocumentFiles(), []);

  useEffect(() => {
    if (bundle.kind !== 'loading' || started.current === bundle) return;
    started.current = bundle;
    loadHomeBundle().then(
      (Home) => {
        if (mounted.current) setBundle({ kind: 'loaded', Home });
      },
      () => {
        if (mounted.current) setBundle({ kind: 'failed' });
      },
    );
  }, [bundle, mounted]);

  if (bundle.kind === 'loaded') return <bundle.Home {...props} />;
  // The status region of the bundle's load; the loaded home brings its own.
  return (
    <StatusScope>
      <View style={styles.centred} testID="home-code">
        {bundle.kind === 'loading' ? (
          <Spinner size="large" accessibilityLabel="Wird geladen" />
        ) : (
          <Unreachable onRetry={() => setBundle({ kind: 'loading' })} />
        )}
      </View>
    </StatusScope>
  );
}

/** The failed load of the home's bundle, read out as it is shown. */
function Unreachable({ onRetry }: { onRetry: () => void }) {
  const say = useStatus();
  useEffect(() => say(unreachable), [say]);
  return (
    <>
      <Text style={styles.text}>{unreachable}</Text>
      <Button mode="outlined" onPress={onRetry}>
        Erneut laden
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', marginBottom: 12 },
});
