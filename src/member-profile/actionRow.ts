import { StyleSheet } from 'react-native';

/** A row of buttons that wraps when the screen is narrow. */
export const actionRow = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
}).row;
