import { StyleSheet } from 'react-native';
import { Card, List } from 'react-native-paper';

interface Props {
  icon: string;
  title: string;
  subtitle: string;
  onPress: () => void;
  /** Ignores taps without changing the look, so the row does not flicker during a save. */
  inactive?: boolean;
}

/** A card with one list row that leads to another page. */
export function NavigationCard({ icon, title, subtitle, onPress, inactive = false }: Props) {
  return (
    <Card mode="outlined" style={styles.card}>
      <List.Item
        title={title}
        description={subtitle}
        left={(props) => <List.Icon {...props} icon={icon} />}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
        onPress={onPress}
        disabled={inactive}
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${subtitle}`}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 4 },
});
