import { useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { MemberBio } from '../member-bio/MemberBio';
import { CardRow } from '../ui/CardRow';
import { Field } from '../ui/Field';
import { MemberPane } from '../ui/MemberPane';
import { Notice } from '../ui/Notice';
import { useNoticeState } from '../ui/noticeState';
import { problemText } from '../lib/problemText';
import { refreshAfterReceipt } from '../lib/refreshAfterReceipt';
import { SectionTitle } from '../ui/SectionTitle';
import { useMounted } from '../hooks/useMounted';
import {
  field,
  jsonObject,
  unusableAnswerKind,
  type JsonObject,
  type MemberApi,
} from '../member-api';
import type { MemberPushBridge } from '../push-bridge/MemberPushBridge';
import { useDialogs } from '../ui/dialogs';
import { usePages } from '../ui/pages';
import { accountDialog } from './accountDialogs';
import { ChangeMemberEmail } from './ChangeMemberEmail';
import { useBusy } from '../hooks/useBusy';

interface Props {
  api: MemberApi;
  pushBridge: MemberPushBridge;
  /** Tells the home that member data changed, so the overview reloads. */
  onChanged: () => void;
}

/** What keeps the contact fields and the notification buttons disabled. */
type BusyWith = 'save' | 'notificationsOn' | 'notificationsOff';
/** What keeps the account buttons disabled. */
type AccountBusyWith = 'signOut' | 'deletion';

/** The profile tab: contact details, e-mail change, bio, notifications and the account actions. */
export function MemberProfile({ api, pushBridge, onChanged }: Props) {
  const mounted = useMounted();
  const pages = usePages();
  const dialogs = useDialogs();
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const filled = useRef(false);
  const contact = useBusy<BusyWith>();
  const account = useBusy<AccountBusyWith>();
  const { notice, show, fail, clear } = useNoticeState();

  // Only the first successful load fills the fields, so a reload never overwrites typed text.
  async function load(): Promise<JsonObject> {
    const answer = await api.get('/profile');
    const member = jsonObject(answer.member);
    if (mounted.current && !filled.current) {
      filled.current = true;
      setPhone(field(member, 'phone'));
      setAddress(field(member, 'address'));
    }
    return answer;
  }

  async function save(reload: () => Promise<void>) {
    if (contact.isBusy() || account.isBusy()) return;
    const sent = { phone: phone.trim(), address: address.trim() };
    if (!contact.begin('save')) return;
    clear();
    try {
      const answer = await api.write('PATCH', '/profile', sent);
      const member = jsonObject(answer.member);
      if (!mounted.current) return;
      if (typeof member.phone !== 'string' || typeof member.address !== 'string') {
        // No confirmation of what was sent: read as empty, the fields would empty and the next
        // save erase what the studio holds. The typed values stay; the reload shows the rest.
        fail(unusableAnswerKind.message);
        await reload();
        return;
      }
      const stored = { phone: member.phone, address: member.address };
      setPhone((current) => (current.trim() === sent.phone ? stored.phone : current));
      setAddress((current) => (current.trim() === sent.address ? stored.address : current));
      show('Kontaktdaten gespeichert.');
      await refreshAfterReceipt(onChanged, reload);
    } catch (error) {
      if (mounted.current) fail(problemText(error));
    } finally {
      if (mounted.current) contact.end();
    }
  }

  async function email(reload: () => Promise<void>) {
    // A change confirmed after the member went back no longer counts as the page's result, but
    // the tab must not go on showing the old address: it reloads, without a notice.
    const confirmedLate = () => {
      if (!mounted.current) return;
      onChanged();
      void reload();
    };
    const confirmed = await pages.push<string>({
      title: 'E-Mail-Adresse ändern',
      render: (close) => (
        <ChangeMemberEmail
          api={api}
          onConfirmed={(address) => {
            if (!close(address)) confirmedLate();
          }}
        />
      ),
    });
    if (confirmed === undefined || !mounted.current) return;
    show('E-Mail-Adresse bestätigt.');
    onChanged();
    await reload();
  }

  function bio() {
    void pages.push<never>({ title: 'Deine Bio', render: () => <MemberBio api={api} /> });
  }

  async function notifications(on: boolean) {
    if (!contact.begin(on ? 'notificationsOn' : 'notificationsOff')) return;
    try {
      if (on) {
        await pushBridge.enable(api);
      } else {
        await pushBridge.disable(api);
      }
      if (mounted.current) {
        show(
          on ? 'Benachrichtigungen aktiviert.' : 'Benachrichtigungen für dieses Gerät deaktiviert.',
        );
      }
    } catch (error) {
      if (mounted.current) fail(problemText(error));
    } finally {
      if (mounted.current) contact.end();
    }
  }

  async function accountAction(deletion: boolean) {
    if (account.isBusy()) return;
    const yes = await dialogs.confirm(accountDialog(deletion));
    // Another account action may have started while the dialog was open.
    if (!yes || !mounted.current || !account.begin(deletion ? 'deletion' : 'signOut')) return;
    clear();
    try {
      if (deletion) {
        await api.deleteAccount();
      } else {
        try {
          // Removed while the access token is still held.
          await pushBridge.disable(api);
        } catch {
          // A failed removal must not keep the member signed in on this device.
        }
        await api.signOut();
      }
    } catch (error) {
      if (mounted.current) fail(problemText(error));
    } finally {
      if (mounted.current) account.end();
    }
  }

  function entries(data: JsonObject, reload: () => Promise<void>): ReactElement[] {
    const member = jsonObject(data.member);
    const inactive = contact.busy;
    // A heading travels with its section, so the short list stays within the first rendered batch.
    return [
      <Text
        key="name"
        variant="headlineSmall"
        role="heading"
        aria-level={2}
        accessibilityRole="header"
      >
        {field(member, 'name')}
      </Text>,
      <View key="contact" style={styles.contact}>
        <SectionTitle text="Deine Kontaktdaten" />
        <CardRow
          leftIcon="at"
          title={field(member, 'email')}
          description="E-Mail-Adresse"
          rightIcon="chevron-right"
          // The visible texts as they stand, so that a member who says what they see reaches it.
          accessibilityLabel={`${field(member, 'email')} E-Mail-Adresse`}
          disabled={inactive}
          onPress={() => void email(reload)}
        />
      </View>,
      <Field
        key="phone"
        style={styles.counted}
        counted
        label="Telefon"
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        maxLength={80}
        value={phone}
        onChangeText={setPhone}
        disabled={inactive}
      />,
      <Field
        key="address"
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
        disabled={inactive}
      />,
      <Button
        key="save"
        mode="contained"
        style={styles.start}
        loading={contact.busyWith === 'save'}
        disabled={inactive || account.busy}
        onPress={() => void save(reload)}
      >
        Kontaktdaten speichern
      </Button>,
      ...(notice === null ? [] : [<Notice key="notice" {...notice} focused />]),
      <View key="care">
        <SectionTitle text="Deine Begleitung" />
        <CardRow
          leftIcon="flag-outline"
          title="Deine Bio"
          description={bioSummary}
          rightIcon="chevron-right"
          accessibilityLabel={`Deine Bio ${bioSummary}`}
          onPress={bio}
        />
      </View>,
      <View key="notifications">
        <SectionTitle text="Benachrichtigungen" />
        <View style={styles.row}>
          <Button
            mode="outlined"
            loading={contact.busyWith === 'notificationsOn'}
            disabled={inactive}
            onPress={() => void notifications(true)}
          >
            Aktivieren
          </Button>
          <Button
            mode="outlined"
            loading={contact.busyWith === 'notificationsOff'}
            disabled={inactive}
            onPress={() => void notifications(false)}
          >
            Deaktivieren
          </Button>
        </View>
      </View>,
      <View key="account">
        <SectionTitle text="Dein Konto" />
        <View style={styles.row}>
          <Button
            mode="outlined"
            loading={account.busyWith === 'signOut'}
            disabled={account.busy}
            onPress={() => void accountAction(false)}
          >
            Abmelden
          </Button>
          <Button
            mode="text"
            loading={account.busyWith === 'deletion'}
            disabled={account.busy}
            onPress={() => void accountAction(true)}
          >
            Löschung beantragen
          </Button>
        </View>
      </View>,
    ];
  }

  return <MemberPane testID="member-profile" loader={load} builder={entries} refreshEpoch={0} />;
}

const bioSummary = 'Ziele festhalten, Fortschritt teilen und Rückmeldungen planen';

const styles = StyleSheet.create({
  contact: { marginBottom: 8 },
  counted: { marginBottom: 4 },
  start: { alignSelf: 'flex-start' },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});
