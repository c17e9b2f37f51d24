/*
 * Loads the home data through a pane and turns it into one flat list of sections. It keeps no
 * state of its own: each part is derived from the answer that `readHome` has read. Ways out of the
 * tab are of two kinds: `onGo` switches to another home tab, while a contract is pushed as a page.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useMemberApi } from '../hooks/memberContext';
import { readHome, type Appointment, type Contract, type HomeOverview } from '../member-api';
import { AppointmentCard } from './AppointmentCard';
import { ContractView, contractPageTitle } from './ContractView';
import type { HomeTabKey } from './homeTabKeys';
import { rowKeys } from '../lib/rowKeys';
import { CardRow } from '../ui/CardRow';
import { MemberPane } from '../ui/MemberPane';
import { usePages } from '../ui/pages';
import { SectionTitle } from '../ui/SectionTitle';

/** The member's next booked appointments, in the order the service gave them. */
function nextBooked(appointments: readonly Appointment[], count: number): Appointment[] {
  // Filters before cutting, so other entries do not use up places. With a count of 3, the statuses
  // booked, cancelled, booked, booked, booked give the first, third and fourth entry. Fewer
  // matches give a shorter list.
  return appointments.filter((item) => item.status === 'booked').slice(0, count);
}

/** The first home tab: greeting, next appointments, contracts and the way into the inbox. */
export function Overview({
  refreshEpoch,
  onGo,
}: {
  refreshEpoch: number;
  /** Switches the home to the tab with this key. */
  onGo: (tab: HomeTabKey) => void;
}): ReactElement {
  const api = useMemberApi();
  const pages = usePages();

  // Reached only from contracts with a document, because the card of any other contract gets no
  // press handler and no chevron.
  function openContract({ id, title }: Contract) {
    void pages.push({
      title: contractPageTitle(title),
      // The closure keeps the id and title of the pressed card, so the page does not depend on
      // this tab's list once it is open.
      render: () => <ContractView contractId={id} title={title} />,
    });
  }

  function build({ memberName, appointments, contracts, unreadCount }: HomeOverview) {
    const booked = nextBooked(appointments, 3);
    // Made from the filtered list and not from `appointments`, because the index used below counts
    // the booked entries only. Keys of the full list would be paired with the wrong cards.
    const bookedKeys = rowKeys('appointment', booked);
    const contractKeys = rowKeys('contract', contracts);
    return [
      <Text key="greeting" variant="headlineSmall" aria-level={2} accessibilityRole="header">
        {`Hallo, ${memberName}`}
      </Text>,
      <SectionTitle key="appointments-title" text="Deine nächsten Termine" />,
      ...(booked.length === 0
        ? [<Text key="no-appointment">Du hast gerade keinen gebuchten Termin.</Text>]
        : booked.map((item, index) => <AppointmentCard key={bookedKeys[index]} item={item} />)),
      <View key="all-appointments" style={styles.start}>
        <Button mode="text" onPress={() => onGo('appointments')}>
          Alle Termine ansehen
        </Button>
      </View>,
      <SectionTitle key="contracts-title" text="Deine Verträge" />,
      ...(contracts.length === 0
        ? [<Text key="no-contract">Hier sind derzeit keine Verträge hinterlegt.</Text>]
        : contracts.map((contract, index) => (
            <CardRow
              key={contractKeys[index]}
              title={contract.title}
              description={
                contract.hasDocument ? 'Original als PDF' : 'Original derzeit nicht verfügbar'
              }
              leftIcon="file-document-outline"
              rightIcon={contract.hasDocument ? 'chevron-right' : undefined}
              onPress={contract.hasDocument ? () => openContract(contract) : undefined}
            />
          ))),
      <SectionTitle key="inbox-title" text="Dein Postfach" />,
      <CardRow
        key="inbox"
        title={unreadText(unreadCount)}
        leftIcon="email-outline"
        rightIcon="chevron-right"
        onPress={() => onGo('inbox')}
      />,
    ];
  }

  return (
    <MemberPane
      testID="overview"
      loader={() => api.getWithSource('/home')}
      builder={(answer) => build(readHome(answer))}
      refreshEpoch={refreshEpoch}
    />
  );
}

/**
 * Zero gives an invitation instead of a count. One gives "1 ungelesene Nachricht", and 4 gives "4
 * ungelesene Nachrichten".
 */
function unreadText(count: number): string {
  if (count === 0) return 'Studio-Nachrichten ansehen';
  return `${count} ungelesene Nachricht${count === 1 ? '' : 'en'}`;
}

const styles = StyleSheet.create({
  start: { alignItems: 'flex-start' },
});
