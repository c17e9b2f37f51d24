import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { MemberHomeProps } from '../member-home/MemberHome';
import { clearDocumentFiles } from '../member-home/pdf/documentFiles';
import { useMounted } from '../hooks/useMounted';
import { loadedHomeCode, loadHomeCode, type HomeComponent } from './homeCode';
import { Spinner } from '../ui/Spinner';
import { StatusScope, useStatus } from '../ui/status';

const unreachable = 'ORVA ist gerade nicht erreichbar. Bitte versuche es erneut.';

type HomeCode = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; Home: HomeComponent };

function initialCode(): HomeCode {
  const Home = loadedHomeCode();
  return Home === null ? { kind: 'loading' } : { kind: 'loaded', Home };
}

/**
 * The home of a signed-in member. Where its code is a bundle of its own, it shows a spinner
 * until that has arrived, and a retry when it could not be loaded.
 */
export function SignedInHome(props: MemberHomeProps) {
  const [code, setCode] = useState(initialCode);
  const mounted = useMounted();
  // The attempt whose load has started: StrictMode's second run of the effect must not load again.
  const started = useRef<HomeCode | null>(null);

  // The home goes when the session ends: no contract opened in it stays on the device.
  useEffect(() => () => void clearDocumentFiles(), []);

  useEffect(() => {
    if (code.kind !== 'loading' || started.current === code) return;
    started.current = code;
    loadHomeCode().then(
      (Home) => {
        if (mounted.current) setCode({ kind: 'loaded', Home });
      },
      () => {
        if (mounted.current) setCode({ kind: 'failed' });
      },
    );
  }, [code, mounted]);

  // The home's status region, for its tabs and for the load of its code.
  return (
    <StatusScope>
      {code.kind === 'loaded' ? (
        <code.Home {...props} />
      ) : (
        <View style={styles.centred} testID="home-code">
          {code.kind === 'loading' ? (
            <Spinner size="large" accessibilityLabel="Wird geladen" />
          ) : (
            <Unreachable onRetry={() => setCode({ kind: 'loading' })} />
          )}
        </View>
      )}
    </StatusScope>
  );
}

/** The failed load of the home's code, read out as it is shown. */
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
