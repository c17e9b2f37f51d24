import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommonActions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import {
  BottomNavigation,
  Button,
  DefaultTheme,
  Icon,
  PaperProvider,
  Text,
} from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

function Page({ title, testID }: { title: string; testID?: string }) {
  return (
    <View style={styles.screen} testID={testID}>
      <Text variant="headlineSmall">{title}</Text>
      <Button mode="contained">Weiter</Button>
    </View>
  );
}

const First = () => <Page title="Start" testID="baseline-ready" />;
const Second = () => <Page title="Mehr" />;

function Tabs() {
  return (
    <Tab.Navigator
      screenOptions={{ headerShown: false }}
      tabBar={({ navigation, state, descriptors, insets }) => (
        <BottomNavigation.Bar
          navigationState={state}
          safeAreaInsets={insets}
          onTabPress={({ route, preventDefault }) => {
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (event.defaultPrevented) preventDefault();
            else navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key });
          }}
          renderIcon={({ route, focused, color }) =>
            descriptors[route.key].options.tabBarIcon?.({ focused, color, size: 24 }) ?? null
          }
          getLabelText={({ route }) => descriptors[route.key].options.title ?? route.name}
        />
      )}
    >
      <Tab.Screen
        name="start"
        component={First}
        options={{
          title: 'Start',
          tabBarIcon: ({ color, size }) => <Icon source="home" color={color} size={size} />,
        }}
      />
      <Tab.Screen
        name="more"
        component={Second}
        options={{
          title: 'Mehr',
          tabBarIcon: ({ color, size }) => <Icon source="account" color={color} size={size} />,
        }}
      />
    </Tab.Navigator>
  );
}

/**
 * The skeleton of a tabbed home as React Navigation and Paper offer it: a stack page holding two
 * bottom tabs in Paper's navigation bar, the first with a title and a button. The app's home has
 * a lighter bar of its own, so this is a floor for the overview to be read beside, not a budget.
 */
export function TabsSkeleton() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={DefaultTheme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="home" component={Tabs} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});
