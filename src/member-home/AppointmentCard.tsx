import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { field, type JsonObject } from '../member-api';
import { CardAction } from './CardAction';
import { ContainedCard } from './ContainedCard';
import { displayTime } from './displayTime';

/**
 * One appointment or free slot. The action button appears only with a label and is disabled
 * while `onAction` is absent, so a card can show an action that is blocked for now.
 */
export function AppointmentCard({
  item,
  actionLabel,
  onAction,
}: {
  item: JsonObject;
  actionLabel?: string;
  onAction?: () => void;
}): ReactElement {
  const trainer = field(item, 'trainer');
  return (
    <ContainedCard style={styles.content}>
      <Text variant="titleMedium">{field(item, 'title')}</Text>
      <View style={styles.gap} />
      <Text>{displayTime(field(item, 'starts_at'))}</Text>
      {trainer !== '' && <Text>{trainer}</Text>}
      {field(item, 'status') === 'cancelled' && <Text>Abgesagt</Text>}
      {actionLabel !== undefined && (
        <CardAction label={actionLabel} onPress={onAction} style={styles.action} />
      )}
    </ContainedCard>
  );
}

const styles = StyleSheet.create({
  content: { padding: 14, alignItems: 'flex-start' },
  gap: { height: 4 },
  action: { marginTop: 4 },
});
