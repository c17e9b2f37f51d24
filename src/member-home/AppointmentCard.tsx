import { useId, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { displayTime } from '../lib/displayTime';
import type { Appointment } from '../member-api';
import { themeText } from '../theme/themeText';
import { CardAction } from '../ui/CardAction';
import { ContainedCard } from '../ui/ContainedCard';

/**
 * One appointment or free slot. The action button appears only with a label and is disabled
 * while `onAction` is absent, so a card can show an action that is blocked for now.
 */
export function AppointmentCard({
  item,
  actionLabel,
  onAction,
}: {
  item: Appointment;
  actionLabel?: string;
  onAction?: () => void;
}): ReactElement {
  const { trainer, title } = item;
  const time = displayTime(item.startsAt);
  // Every slot's action is called "Termin buchen": its title and time tell them apart.
  const id = useId();
  const context = { ids: `${id}-title ${id}-time`, text: `${title}, ${time}` };
  return (
    <ContainedCard style={styles.content}>
      <Text nativeID={`${id}-title`} style={themeText.titleMedium}>
        {title}
      </Text>
      <View style={styles.gap} />
      <Text nativeID={`${id}-time`} style={themeText.body}>
        {time}
      </Text>
      {trainer !== '' && <Text style={themeText.body}>{trainer}</Text>}
      {item.status === 'cancelled' && <Text style={themeText.body}>Abgesagt</Text>}
      {actionLabel !== undefined && (
        <CardAction
          label={actionLabel}
          onPress={onAction}
          style={styles.action}
          context={context}
        />
      )}
    </ContainedCard>
  );
}

const styles = StyleSheet.create({
  content: { padding: 14, alignItems: 'flex-start' },
  gap: { height: 4 },
  action: { marginTop: 4 },
});
