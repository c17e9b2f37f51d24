import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { field, jsonList, jsonObject, type JsonObject, type MemberApi } from '../member-api';
import { CardRow } from '../ui/CardRow';
import { ContainedCard } from '../ui/ContainedCard';
import { MemberPane } from '../ui/MemberPane';
import { Notice } from '../ui/Notice';
import { rowKeys } from '../lib/rowKeys';
import { SectionTitle } from '../ui/SectionTitle';
import { displayTime } from '../lib/displayTime';
import { trainingVisitTime } from './trainingVisitTime';

/** The third home tab: the current plan and the visits the studio has confirmed. */
export function Training({ api }: { api: MemberApi }): ReactElement {
  return (
    <MemberPane
      testID="training"
      loader={() => api.get('/training')}
      builder={build}
      refreshEpoch={0}
    />
  );
}

function build(data: JsonObject): ReactElement[] {
  const plan = data.plan === undefined || data.plan === null ? null : jsonObject(data.plan);
  const visits = jsonList(data, 'visits');
  const confirmedAt = field(data, 'confirmed_at');
  const visitKeys = rowKeys('visit', visits);
  return [
    ...notices(data),
    ...(confirmedAt === ''
      ? []
      : [<Text key="confirmed-at">{`Bestätigter Stand: ${displayTime(confirmedAt)}`}</Text>]),
    <SectionTitle key="plan-title" text="Dein Trainingsplan" />,
    plan === null ? (
      <Text key="no-plan">Es ist derzeit kein Plan verfügbar.</Text>
    ) : (
      <ContainedCard key="plan" style={styles.plan}>
        <Text variant="titleMedium">{field(plan, 'title')}</Text>
        <View style={styles.gap} />
        <Text>{field(plan, 'details')}</Text>
      </ContainedCard>
    ),
    <SectionTitle key="visits-title" text="Deine Besuche" />,
    ...(visits.length === 0
      ? [<Text key="no-visit">Es sind noch keine Besuche bestätigt.</Text>]
      : visits.map((visit, index) => (
          <CardRow
            key={visitKeys[index]}
            title={field(visit, 'title')}
            description={trainingVisitTime(visit)}
            leftIcon="walk"
          />
        ))),
  ];
}

function notices(data: JsonObject): ReactElement[] {
  const sourceStatus = field(data, 'source_status');
  const shown: ReactElement[] = [];
  if (field(data, 'coverage') === 'confirmed_course_records') {
    shown.push(
      <Notice
        key="coverage"
        text="Hier siehst du die bestätigten Kursbesuche. Weitere Trainingsbesuche sind noch nicht bestätigt."
      />,
    );
  } else if (sourceStatus === 'stale') {
    shown.push(
      <Notice
        key="stale"
        text="Der Trainingsstand konnte noch nicht aktualisiert werden. Es wird der zuletzt bestätigte Stand angezeigt."
      />,
    );
  }
  if (sourceStatus === 'unavailable') {
    shown.push(<Notice key="unavailable" text="Trainingsdaten sind gerade nicht verfügbar." />);
  }
  return shown;
}

const styles = StyleSheet.create({
  plan: { marginBottom: 0, padding: 14, alignItems: 'flex-start' },
  gap: { height: 8 },
});
