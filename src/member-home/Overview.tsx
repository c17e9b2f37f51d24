import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import {
  field,
  jsonList,
  jsonObject,
  topLevelScalar,
  type JsonObject,
  type MemberApi,
} from '../member-api';
import { usePages } from '../ui/pages';
import { AppointmentCard } from './AppointmentCard';
import { CardRow } from '../ui/CardRow';
import { ContractView, contractPageTitle } from './ContractView';
import { MemberPane } from '../ui/MemberPane';
import { rowKeys } from '../lib/rowKeys';
import { SectionTitle } from '../ui/SectionTitle';
import { nextBooked } from './appointments';

const appointmentsTab = 1;
const inboxTab = 3;

/** The first home tab: greeting, next appointments, contracts and the way into the inbox. */
export function Overview({
  api,
  refreshEpoch,
  onGo,
}: {
  api: MemberApi;
  refreshEpoch: number;
  /** Switches the home to the tab with this index. */
  onGo: (index: number) => void;
}): ReactElement {
  const pages = usePages();

  function openContract(contract: JsonObject) {
    const contractId = field(contract, 'id');
    const title = field(contract, 'title');
    void pages.push({
      title: contractPageTitle(title),
      render: () => <ContractView api={api} contractId={contractId} title={title} />,
    });
  }

  function build({ data, unreadWritten }: HomeAnswer): ReactElement[] {
    const member = jsonObject(data.member);
    const appointments = jsonList(data, 'appointments');
    const contracts = jsonList(data, 'contracts');
    const booked = nextBooked(appointments, 3);
    const bookedKeys = rowKeys('appointment', booked);
    const contractKeys = rowKeys('contract', contracts);
    return [
      <Text key="greeting" variant="headlineSmall" aria-level={2} accessibilityRole="header">
        {`Hallo, ${field(member, 'name')}`}
      </Text>,
      <SectionTitle key="appointments-title" text="Deine nächsten Termine" />,
      ...(booked.length === 0
        ? [<Text key="no-appointment">Du hast gerade keinen gebuchten Termin.</Text>]
        : booked.map((item, index) => <AppointmentCard key={bookedKeys[index]} item={item} />)),
      <View key="all-appointments" style={styles.start}>
        <Button mode="text" onPress={() => onGo(appointmentsTab)}>
          Alle Termine ansehen
        </Button>
      </View>,
      <SectionTitle key="contracts-title" text="Deine Verträge" />,
      ...(contracts.length === 0
        ? [<Text key="no-contract">Hier sind derzeit keine Verträge hinterlegt.</Text>]
        : contracts.map((contract, index) => {
            const available = contract.has_document === true;
            return (
              <CardRow
                key={contractKeys[index]}
                title={field(contract, 'title')}
                description={available ? 'Original als PDF' : 'Original derzeit nicht verfügbar'}
                leftIcon="file-document-outline"
                rightIcon={available ? 'chevron-right' : undefined}
                onPress={available ? () => openContract(contract) : undefined}
              />
            );
          })),
      <SectionTitle key="inbox-title" text="Dein Postfach" />,
      <CardRow
        key="inbox"
        title={unreadText(unreadWritten)}
        leftIcon="email-outline"
        rightIcon="chevron-right"
        onPress={() => onGo(inboxTab)}
      />,
    ];
  }

  return (
    <MemberPane
      testID="overview"
      loader={() => loadHome(api)}
      builder={build}
      refreshEpoch={refreshEpoch}
    />
  );
}

/** The overview's answer, with how its "unread_count" was written (read once per load). */
interface HomeAnswer {
  data: JsonObject;
  unreadWritten: string | null;
}

async function loadHome(api: MemberApi): Promise<HomeAnswer> {
  const { object, source } = await api.getWithSource('/home');
  return { data: object, unreadWritten: topLevelScalar(source, 'unread_count') };
}

/** A count of one or more written as plain digits (no sign, fraction or exponent). */
const plainCount = /^[1-9][0-9]*$/;

/**
 * The inbox row's text for "unread_count" as the answer wrote it. Parsing alone would take 3.0
 * for a count and show 1e21 or a rounded 9007199254740993: only a whole number written as such,
 * small enough to be held exactly, is a count.
 */
function unreadText(written: string | null): string {
  const count = written !== null && plainCount.test(written) ? Number(written) : 0;
  if (!Number.isSafeInteger(count) || count <= 0) return 'Studio-Nachrichten ansehen';
  return `${count} ungelesene Nachricht${count === 1 ? '' : 'en'}`;
}

const styles = StyleSheet.create({
  start: { alignItems: 'flex-start' },
});
