import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { field, type JsonObject } from '../member-api';
import { themeText } from '../theme/themeText';
import { CardAction } from '../ui/CardAction';
import { ContainedCard } from '../ui/ContainedCard';
import { displayTime } from '../ui/displayTime';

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
      <Text style={themeText.titleMedium}>{field(item, 'title')}</Text>
      <View style={styles.gap} />
      <Text style={themeText.body}>{displayTime(field(item, 'starts_at'))}</Text>
      {trainer !== '' && <Text style={themeText.body}>{trainer}</Text>}
      {field(item, 'status') === 'cancelled' && <Text style={themeText.body}>Abgesagt</Text>}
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
