import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import {
  MemberWrite,
  field,
  jsonList,
  segment,
  type JsonObject,
  type MemberApi,
} from '../member-api';
import { useDialogs } from '../ui/dialogs';
import { AppointmentCard } from './AppointmentCard';
import { MemberPane } from '../ui/MemberPane';
import { Notice } from '../ui/Notice';
import { rowKeys } from '../lib/rowKeys';
import { SectionTitle } from '../ui/SectionTitle';
import { confirmedStatus, loadAppointments } from './appointments';
import { displayTime } from '../lib/displayTime';
import { refreshAfterReceipt } from '../lib/refreshAfterReceipt';
import { problemText } from '../lib/problemText';
import { usePreparedWrite } from '../hooks/usePreparedWrite';
import { useMounted } from '../hooks/useMounted';

type Reload = () => Promise<void>;

/**
 * The second home tab: the member's appointments with cancellation, and the free slots to
 * book. A write whose outcome stayed open is held with its key until a resend settles it, and
 * no other write can start meanwhile.
 */
export function Bookings({
  api,
  onChanged,
  refreshEpoch,
}: {
  api: MemberApi;
  /** Tells the home that a write was confirmed, so the overview reloads. */
  onChanged: () => void;
  refreshEpoch: number;
}): ReactElement {
  const dialogs = useDialogs();
  const mounted = useMounted();
  const { pending, busy, message, failed, setMessage, pendingNow, busyNow, submit } =
    usePreparedWrite(api);
  const blocked = busy || pending !== null;
  const idle = () => !busyNow() && pendingNow() === null;

  async function confirm(item: JsonObject, cancellation: boolean, reload: Reload) {
    if (!idle()) return;
    const id = field(item, 'id');
    const yes = await dialogs.confirm({
      title: cancellation ? 'Termin absagen?' : 'Termin buchen?',
      text: `${field(item, 'title')}\n${displayTime(field(item, 'starts_at'))}`,
      no: 'Zurück',
      yes: cancellation ? 'Termin absagen' : 'Verbindlich buchen',
    });
    if (!yes || !mounted.current || !idle()) return;
    let write: MemberWrite;
    try {
      write = cancellation
        ? new MemberWrite(`/appointments/${segment(id)}/cancel`)
        : new MemberWrite('/appointments', { slot_id: id });
    } catch (error) {
      setMessage(problemText(error));
      return;
    }
    await send(write, reload);
  }

  function send(write: MemberWrite, reload: Reload) {
    return submit(
      write,
      (answer) =>
        confirmedStatus(answer) === 'cancelled' ? 'Termin abgesagt.' : 'Termin gebucht.',
      () => refreshAfterReceipt(onChanged, reload),
    );
  }

  function resend(reload: Reload) {
    const write = pendingNow();
    if (write !== null) void send(write, reload);
  }

  function build(data: JsonObject, reload: Reload): ReactElement[] {
    const appointments = jsonList(data, 'appointments');
    const slots = jsonList(data, 'slots');
    const appointmentKeys = rowKeys('appointment', appointments);
    const slotKeys = rowKeys('slot', slots);
    return [
      ...(message === null
        ? []
        : [<Notice key="message" text={message} tone={failed ? 'assertive' : 'polite'} focused />]),
      ...(pending === null
        ? []
        : [
            <View key="resend" style={styles.start}>
              <Button mode="contained-tonal" disabled={busy} onPress={() => resend(reload)}>
                Diesen Vorgang erneut prüfen
              </Button>
            </View>,
          ]),
      <SectionTitle key="appointments-title" text="Deine Buchungen" />,
      ...(appointments.length === 0
        ? [<Text key="no-appointment">Hier stehen deine gebuchten Termine.</Text>]
        : appointments.map((item, index) => (
            <AppointmentCard
              key={appointmentKeys[index]}
              item={item}
              actionLabel={item.can_cancel === true ? 'Termin absagen' : undefined}
              onAction={blocked ? undefined : () => void confirm(item, true, reload)}
            />
          ))),
      <SectionTitle key="slots-title" text="Freie Termine" />,
      ...(slots.length === 0
        ? [<Text key="no-slot">Derzeit sind keine freien Termine sichtbar.</Text>]
        : slots.map((item, index) => (
            <AppointmentCard
              key={slotKeys[index]}
              item={item}
              actionLabel="Termin buchen"
              onAction={blocked ? undefined : () => void confirm(item, false, reload)}
            />
          ))),
    ];
  }

  return (
    <MemberPane
      testID="bookings"
      loader={() => loadAppointments(api)}
      builder={build}
      refreshEpoch={refreshEpoch}
    />
  );
}

const styles = StyleSheet.create({
  start: { alignItems: 'flex-start' },
});
