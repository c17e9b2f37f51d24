import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  MD3LightTheme,
  PaperProvider,
  Text,
  TextInput,
} from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from './plainClient';
import { PlainTabs } from './PlainTabs';

type Gate = 'checking' | 'signedOut' | 'signedIn';

function SignIn() {
  const [email, setEmail] = useState('');
  return (
    <View style={styles.signIn} testID="plain-sign-in">
      <Text variant="displaySmall">ORVA</Text>
      <Text variant="headlineSmall">Dein FIRNGARD</Text>
      <TextInput mode="outlined" label="E-Mail-Adresse" value={email} onChangeText={setEmail} />
      <Button mode="contained" onPress={() => void api.startLogin(email)}>
        Anmeldelink anfordern
      </Button>
      <Button mode="text">Anmeldecode eingeben</Button>
      <Button mode="text">Einladungscode eingeben</Button>
    </View>
  );
}

/**
 * The members' app as a plain implementation on the same libraries would build it: restore the
 * session in an effect, then a sign-in page or five bottom tabs, each loading when first shown.
 * `?code=` signs in with a sign-in code instead, as a link from the mail does.
 */
export function PlainApp() {
  const [gate, setGate] = useState<Gate>('checking');
  useEffect(() => {
    const changed = () => setGate(api.signedIn ? 'signedIn' : 'signedOut');
    api.addListener(changed);
    const code = new URLSearchParams(window.location.search).get('code');
    (code === null ? api.resume() : api.completeCode(code, false)).then(changed, changed);
    return () => api.removeListener(changed);
  }, []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={MD3LightTheme}>
        {gate === 'checking' ? (
          <View style={styles.waiting}>
            <ActivityIndicator size="large" />
          </View>
        ) : gate === 'signedOut' ? (
          <SignIn />
        ) : (
          <NavigationContainer>
            <PlainTabs />
          </NavigationContainer>
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  signIn: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
});
