import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, DefaultTheme, PaperProvider, Text } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

/** What a skeleton's page shows: a title and a button. */
export function SkeletonPage({ title, testID }: { title: string; testID?: string }) {
  return (
    <View style={styles.screen} testID={testID}>
      <Text variant="headlineSmall">{title}</Text>
      <Button mode="contained">Weiter</Button>
    </View>
  );
}

/** The providers and the one stack page that every skeleton has, showing `page`. */
export function SkeletonFrame({ page }: { page: ComponentType }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={DefaultTheme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="start" component={page} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const Start = () => <SkeletonPage title="Anmelden" testID="baseline-ready" />;

/**
 * The least an app on Paper and React Navigation shows: the providers, one stack page, a title
 * and a button. What the app needs beyond this is what its start-up figure measures.
 */
export function Skeleton() {
  return <SkeletonFrame page={Start} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});
