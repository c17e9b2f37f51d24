import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Placeholder() {
  return (
    <View testID="placeholder">
      <Text>ORVA</Text>
    </View>
  );
}

/** Starts the app. */
export function main(): void {
  registerRootComponent(Placeholder);
}
