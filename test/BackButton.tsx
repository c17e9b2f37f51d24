import { StackActions, useNavigation } from '@react-navigation/native';
import { Button } from 'react-native-paper';

/** Goes back from the page on top, as the member does with the back button. */
export function BackButton() {
  const navigation = useNavigation();
  return (
    <Button onPress={() => navigation.dispatch({ ...StackActions.pop(), source: undefined })}>
      Zurück
    </Button>
  );
}
