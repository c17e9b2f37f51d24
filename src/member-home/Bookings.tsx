import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import {
  MemberProblem,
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
import { rowKey } from '../ui/rowKey';
import { SectionTitle } from '../ui/SectionTitle';
import { confirmedStatus, loadAppointments } from './appointments';
import { displayTime } from '../ui/displayTime';
import { problemText } from '../hooks/problemText';
import { refreshAfterReceipt } from '../ui/refreshAfterReceipt';
import { useLatestState } from '../hooks/useLatestState';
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
  const [pending, setPending, latestPending] = useLatestState<MemberWrite | null>(null);
  const [busy, setBusy, latestBusy] = useLatestState(false);
  const [message, setMessage] = useState<string | null>(null);
  const blocked = busy || pending !== null;

  async function confirm(item: JsonObject, cancellation: boolean, reload: Reload) {
    if (latestBusy.current || latestPending.current !== null) return;
    const id = field(item, 'id');
    const yes = await dialogs.confirm({
      title: cancellation ? 'Termin absagen?' : 'Termin buchen?',
      text: `${field(item, 'title')}\n${displayTime(field(item, 'starts_at'))}`,
      no: 'Zurück',
      yes: cancellation ? 'Termin absagen' : 'Verbindlich buchen',
    });
    if (!yes || !mounted.current || latestBusy.current || latestPending.current !== null) return;
    let write: MemberWrite;
    try {
      write = cancellation
        ? new MemberWrite(`/appointments/${segment(id)}/cancel`)
        : new MemberWrite('/appointments', { slot_id: id });
    } catch (error) {
      setMessage(problemText(error));
      return;
    }
    setPending(write);
    await submit(reload);
  }

  async function submit(reload: Reload) {
    const write = latestPending.current;
    if (latestBusy.current || write === null) return;
    setBusy(true);
    setMessage(null);
    try {
      const status = confirmedStatus(await api.submit(write));
      if (!mounted.current) return;
      setPending(null);
      setMessage(status === 'cancelled' ? 'Termin abgesagt.' : 'Termin gebucht.');
      await refreshAfterReceipt(onChanged, reload);
    } catch (error) {
      if (!mounted.current) return;
      setMessage(problemText(error));
      if (error instanceof MemberProblem && !error.retryable) setPending(null);
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  function build(data: JsonObject, reload: Reload): ReactElement[] {
    const appointments = jsonList(data, 'appointments');
    const slots = jsonList(data, 'slots');
    return [
      ...(message === null ? [] : [<Notice key="message" text={message} />]),
      ...(pending === null
        ? []
        : [
            <View key="resend" style={styles.start}>
              <Button mode="contained-tonal" disabled={busy} onPress={() => void submit(reload)}>
                Diesen Vorgang erneut prüfen
              </Button>
            </View>,
          ]),
      <SectionTitle key="appointments-title" text="Deine Buchungen" />,
      ...(appointments.length === 0
        ? [<Text key="no-appointment">Hier stehen deine gebuchten Termine.</Text>]
        : appointments.map((item, index) => (
            <AppointmentCard
              key={rowKey('appointment', item, index)}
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
              key={rowKey('slot', item, index)}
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
