/*
 * Loads the training state through a pane and draws it as notices, the time of the confirmed
 * state, the plan and the visits. It only reads: there is no form, no write and no local state, so
 * what is shown follows from the last answer alone.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { trainingVisitTime } from './trainingVisitTime';
import { useMemberApi } from '../hooks/memberContext';
import { displayTime } from '../lib/displayTime';
import { rowKeys } from '../lib/rowKeys';
import { readTraining, type TrainingNotice, type TrainingState } from '../member-api';
import { CardRow } from '../ui/CardRow';
import { ContainedCard } from '../ui/ContainedCard';
import { MemberPane } from '../ui/MemberPane';
import { Notice } from '../ui/Notice';
import { SectionTitle } from '../ui/SectionTitle';

/** The third home tab: the current plan and the visits the studio has confirmed. */
export function Training(): ReactElement {
  const api = useMemberApi();
  // The epoch is a constant here, so unlike the other tabs this one never signals a reload to its
  // pane through that prop.
  return (
    <MemberPane
      testID="training"
      loader={() => api.get('/training')}
      builder={(answer) => build(readTraining(answer))}
      refreshEpoch={0}
    />
  );
}

/**
 * A plain function outside the component, since it needs nothing but the state it is given. Each
 * notice serves as its own React key, which relies on no notice occurring twice in `notices`. The
 * line with the confirmed time is left out when that time is empty, while a missing plan and an
 * empty visit list each get a sentence in their place.
 */
function build({ notices, confirmedAt, plan, visits }: TrainingState): ReactElement[] {
  const visitKeys = rowKeys('visit', visits);
  return [
    ...notices.map((notice) => <Notice key={notice} text={noticeTexts[notice]} />),
    ...(confirmedAt === ''
      ? []
      : [<Text key="confirmed-at">{`Bestätigter Stand: ${displayTime(confirmedAt)}`}</Text>]),
    <SectionTitle key="plan-title" text="Dein Trainingsplan" />,
    plan === null ? (
      <Text key="no-plan">Es ist derzeit kein Plan verfügbar.</Text>
    ) : (
      <ContainedCard key="plan" style={styles.plan}>
        <Text variant="titleMedium">{plan.title}</Text>
        <View style={styles.gap} />
        <Text>{plan.details}</Text>
      </ContainedCard>
    ),
    <SectionTitle key="visits-title" text="Deine Besuche" />,
    ...(visits.length === 0
      ? [<Text key="no-visit">Es sind noch keine Besuche bestätigt.</Text>]
      : visits.map((visit, index) => (
          <CardRow
            key={visitKeys[index]}
            title={visit.title}
            description={trainingVisitTime(visit)}
            leftIcon="walk"
          />
        ))),
  ];
}

/**
 * The `Record` type makes the compiler demand a text for each `TrainingNotice`, so a new notice
 * cannot be added without one.
 */
const noticeTexts: Record<TrainingNotice, string> = {
  courseRecordsOnly:
    'Hier siehst du die bestätigten Kursbesuche. Weitere Trainingsbesuche sind noch nicht bestätigt.',
  stale:
    'Der Trainingsstand konnte noch nicht aktualisiert werden. Es wird der zuletzt bestätigte Stand angezeigt.',
  unavailable: 'Trainingsdaten sind gerade nicht verfügbar.',
};

const styles = StyleSheet.create({
  plan: { marginBottom: 0, padding: 14, alignItems: 'flex-start' },
  gap: { height: 8 },
});
