import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

interface Row {
  title: string;
  text: string;
}

/**
 * A plain FlatList of the same answer that the app's list shows, loaded on a press: the floor
 * for fetching, parsing and showing that many entries without Paper or the app's screens.
 * An empty list stands on the page from the start, as the app's overview list does when a tab
 * is pressed: modules run on first use, so without it the press would also time the list's
 * module code running for the first time. The rows come in a list of their own, as a pane's do.
 */
export function BareList({ name }: { name: string }) {
  const [rows, setRows] = useState<Row[] | null>(null);

  async function load() {
    const response = await fetch(`/lists/${encodeURIComponent(name)}.json`);
    const answer = (await response.json()) as { rows: Row[] };
    setRows(answer.rows);
  }

  return (
    <View style={styles.screen}>
      <Pressable onPress={() => void load()} testID="bare-load" accessibilityRole="button">
        <Text>Laden</Text>
      </Pressable>
      <FlatList
        key={rows === null ? 'empty' : 'rows'}
        data={rows ?? []}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => (
          <View style={styles.row} testID="bare-row">
            <Text>{item.title}</Text>
            <Text numberOfLines={3}>{item.text}</Text>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { padding: 16 },
});
