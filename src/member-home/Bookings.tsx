/*
 * Lists the member's booked appointments and the free slots, and turns a tap on either into a
 * write to the API. A tap runs through `confirm`, which asks the member, builds a `MemberWrite`
 * and passes it to `send`. `resend` reaches `send` as well, with the write still pending. The
 * state of `usePreparedWrite` is shared by all of them: it decides whether the cards are enabled,
 * which notice appears and whether the resend button is shown.
 */
import { useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppointmentCard } from './AppointmentCard';
import { useHomeChanged, useMemberApi } from '../hooks/memberContext';
import { useMounted } from '../hooks/useMounted';
import { usePreparedWrite } from '../hooks/usePreparedWrite';
import { displayTime } from '../lib/displayTime';
import { problemText } from '../lib/problemText';
import { refreshAfterReceipt } from '../lib/refreshAfterReceipt';
import { rowKeys } from '../lib/rowKeys';
import {
  MemberWrite,
  confirmedStatus,
  loadAppointments,
  readAppointments,
  segment,
  type Appointment,
  type AppointmentsAndSlots,
} from '../member-api';
import { useDialogs } from '../ui/dialogs';
import { MemberPane } from '../ui/MemberPane';
import { Notice } from '../ui/Notice';
import { SectionTitle } from '../ui/SectionTitle';

type Reload = () => Promise<void>;

/**
 * The second home tab: the member's appointments with cancellation, and the free slots to
 * book. A write whose outcome stayed open is held with its key until a resend settles it, and
 * no other write can start meanwhile.
 */
export function Bookings({ refreshEpoch }: { refreshEpoch: number }): ReactElement {
  const api = useMemberApi();
  const homeChanged = useHomeChanged();
  const dialogs = useDialogs();
  const mounted = useMounted();
  const { pending, busy, message, failed, setMessage, pendingNow, busyNow, submit } =
    usePreparedWrite(api);
  const blocked = busy || pending !== null;
  // Asks the hook at the moment of the call. `blocked` is fixed at the render that created a
  // handler, so it can be out of date once `confirm` has waited for the dialog.
  const idle = () => !busyNow() && pendingNow() === null;
  // The pane hands its builder one reload for the pane's life; a confirmed write runs it.
  const paneReload = useRef<Reload>(async () => undefined);

  // `item` is an appointment when `cancellation` is true and a free slot otherwise, so its `id`
  // goes into the path in the first case and into the body as `slot_id` in the second.
  async function confirm(item: Appointment, cancellation: boolean) {
    if (!idle()) return;
    const { id } = item;
    const yes = await dialogs.confirm({
      title: cancellation ? 'Termin absagen?' : 'Termin buchen?',
      text: `${item.title}\n${displayTime(item.startsAt)}`,
      no: 'Zurück',
      yes: cancellation ? 'Termin absagen' : 'Verbindlich buchen',
    });
    // Checked again because the dialog may have stayed open for a while: the screen can be gone by
    // now, or another write can have started.
    if (!yes || !mounted.current || !idle()) return;
    let write: MemberWrite;
    // An error thrown while the write is built is shown as the message, and nothing is sent.
    try {
      write = cancellation
        ? new MemberWrite(`/appointments/${segment(id)}/cancel`)
        : new MemberWrite('/appointments', { slot_id: id });
    } catch (error) {
      setMessage(problemText(error));
      return;
    }
    await send(write);
  }

  function send(write: MemberWrite) {
    return submit(
      write,
      (answer) =>
        confirmedStatus(answer) === 'cancelled' ? 'Termin abgesagt.' : 'Termin gebucht.',
      () => refreshAfterReceipt(homeChanged, paneReload.current),
    );
  }

  // Passes on the very write that is pending instead of building a new one, and does not ask the
  // member again.
  function resend() {
    const write = pendingNow();
    if (write !== null) void send(write);
  }

  // While `blocked` holds, cards keep their label but get no `onAction`, so the button stays
  // visible and disabled. An appointment with `canCancel` false gets no label and therefore no
  // button. The resend button depends on `busy` alone, because `blocked` is true whenever a write
  // is pending.
  function build({ appointments, slots }: AppointmentsAndSlots): ReactElement[] {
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
              <Button mode="contained-tonal" disabled={busy} onPress={resend}>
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
              actionLabel={item.canCancel ? 'Termin absagen' : undefined}
              onAction={blocked ? undefined : () => void confirm(item, true)}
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
              onAction={blocked ? undefined : () => void confirm(item, false)}
            />
          ))),
    ];
  }

  return (
    <MemberPane
      testID="bookings"
      loader={() => loadAppointments(api)}
      builder={(loaded, reload) => {
        // Stored before the list is built, so `send` can reach the reload from outside the
        // builder. Until the first call the ref holds a function that does nothing.
        paneReload.current = reload;
        return build(readAppointments(loaded));
      }}
      refreshEpoch={refreshEpoch}
    />
  );
}

const styles = StyleSheet.create({
  start: { alignItems: 'flex-start' },
});
