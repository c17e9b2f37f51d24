import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Button, DefaultTheme, PaperProvider, Text } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function Start() {
  return (
    <View style={styles.screen} testID="baseline-ready">
      <Text variant="headlineSmall">Anmelden</Text>
      <Button mode="contained">Weiter</Button>
    </View>
  );
}

/**
 * The least an app on Paper and React Navigation shows: the providers, one stack page, a title
 * and a button. What the app needs beyond this is what its start-up figure measures.
 */
export function Skeleton() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={DefaultTheme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="start" component={Start} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});
