import type { Dispatch, SetStateAction } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { ProfileTab } from './profileTab';
import { useHomeChanged, useMemberApi } from '../hooks/memberContext';
import { problemText } from '../lib/problemText';
import { refreshAfterReceipt } from '../lib/refreshAfterReceipt';
import { readSavedContact, unusableAnswerKind } from '../member-api';
import { Field } from '../ui/Field';

/** The texts of the two contact fields, held by the tab so that they outlive its reloads. */
export interface ContactInputs {
  phone: string;
  address: string;
  setPhone: Dispatch<SetStateAction<string>>;
  setAddress: Dispatch<SetStateAction<string>>;
}

/**
 * The phone and address the studio holds, as fields, and their save. A confirmed save tells the
 * home and reloads the tab; each field then shows what the service stored, unless the member
 * typed on.
 */
export function ContactDetails({
  inputs,
  tab,
  reload,
}: {
  inputs: ContactInputs;
  tab: ProfileTab;
  reload: () => Promise<void>;
}) {
  const api = useMemberApi();
  const onChanged = useHomeChanged();
  const { mounted, contact, account, notice } = tab;
  const { phone, address, setPhone, setAddress } = inputs;

  async function save() {
    if (contact.isBusy() || account.isBusy()) return;
    const sent = { phone: phone.trim(), address: address.trim() };
    if (!contact.begin('save')) return;
    notice.clear();
    try {
      const stored = readSavedContact(await api.write('PATCH', '/profile', sent));
      if (!mounted.current) return;
      if (stored === null) {
        // No confirmation of what was sent: the typed values stay; the reload shows the rest.
        notice.fail(unusableAnswerKind.message);
        await reload();
        return;
      }
      setPhone((current) => (current.trim() === sent.phone ? stored.phone : current));
      setAddress((current) => (current.trim() === sent.address ? stored.address : current));
      notice.show('Kontaktdaten gespeichert.');
      await refreshAfterReceipt(onChanged, reload);
    } catch (error) {
      if (mounted.current) notice.fail(problemText(error));
    } finally {
      if (mounted.current) contact.end();
    }
  }

  return (
    <>
      <Field
        style={styles.counted}
        counted
        label="Telefon"
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        maxLength={80}
        value={phone}
        onChangeText={setPhone}
        disabled={contact.busy}
      />
      <Field
        style={styles.counted}
        counted
        label="Anschrift"
        multiline
        numberOfLines={2}
        maxLines={4}
        autoComplete="street-address"
        textContentType="fullStreetAddress"
        maxLength={500}
        value={address}
        onChangeText={setAddress}
        disabled={contact.busy}
      />
      <Button
        mode="contained"
        style={styles.start}
        loading={contact.busyWith === 'save'}
        disabled={contact.busy || account.busy}
        onPress={() => void save()}
      >
        Kontaktdaten speichern
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  counted: { marginBottom: 4 },
  start: { alignSelf: 'flex-start' },
});
