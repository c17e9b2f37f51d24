/*
 * Draws the signed-in part of the plain app as five bottom tabs, each fetching its own data
 * through the shared `api` client. A tab component hands `Loaded` two functions: `load` fetches
 * one JSON object, and `rows` turns that object into list entries. `Loaded` keeps the object in
 * its own state and gives the entries to a FlatList, which calls an entry's `draw` when it renders
 * that item. Tabs share no loaded data, so the overview and the bookings each request `/home`
 * themselves.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Icon, List, Text } from 'react-native-paper';

import { displayTime } from '../../../src/lib/displayTime';
import { field, jsonList, jsonObject, type JsonObject } from '../../../src/member-api';
import { PaperTabBar } from '../PaperTabBar';
import { api } from './plainClient';

const Tab = createBottomTabNavigator();

/** A row of a list; it is made (its dates formatted) only when the list draws it. */
interface Row {
  key: string;
  /**
   * Runs during the list's render, so it has to stay free of side effects and may be called again
   * for the same row.
   */
  draw: () => ReactElement;
}

/** Loads once when the tab is first shown, then draws its rows in a list. */
function Loaded({
  testID,
  load,
  rows,
}: {
  testID: string;
  load: () => Promise<JsonObject>;
  /**
   * Called on each render of `Loaded` once data is there, so costly work belongs in a row's
   * `draw`.
   */
  rows: (data: JsonObject) => Row[];
}) {
  const [data, setData] = useState<JsonObject | null>(null);
  // Read only while `data` is null; until either state is set, the screen stays blank.
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // The second argument handles a rejected load; the error itself is dropped, and nothing here
    // loads again.
    load().then(setData, () => setFailed(true));
    // Loaded once, on first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View style={styles.screen} testID={testID}>
      {data === null ? (
        failed ? (
          <Text>Der aktuelle Stand konnte gerade nicht geladen werden.</Text>
        ) : null
      ) : (
        <FlatList
          testID="plain-list"
          data={rows(data)}
          keyExtractor={(item) => item.key}
          renderItem={({ item }) => item.draw()}
          contentContainerStyle={styles.content}
        />
      )}
    </View>
  );
}

/**
 * Title and key are computed when the row is made. A description passed as a function waits until
 * `draw`, which is how the callers defer `displayTime`; a plain string is for text that needs no
 * formatting.
 */
function row(
  key: string,
  title: string,
  description: string | (() => string),
  action?: ReactElement,
): Row {
  return {
    key,
    draw: () => (
      <Card mode="contained" style={styles.card} testID="plain-row">
        <List.Item
          title={title}
          description={typeof description === 'string' ? description : description()}
          descriptionNumberOfLines={4}
        />
        {action === undefined ? null : <Card.Actions>{action}</Card.Actions>}
      </Card>
    ),
  };
}

function Overview() {
  return (
    <Loaded
      testID="plain-overview"
      load={() => api.get('/home')}
      rows={(data) => [
        {
          key: 'hello',
          // Drawn without a card, so the greeting does not carry the `plain-row` test id that
          // `row` sets.
          draw: () => (
            <Text variant="headlineSmall">{`Hallo, ${field(jsonObject(data.member), 'name')}`}</Text>
          ),
        },
        ...jsonList(data, 'appointments').map((a) =>
          row(`a-${field(a, 'id')}`, field(a, 'title'), () => displayTime(field(a, 'starts_at'))),
        ),
        ...jsonList(data, 'contracts').map((c) =>
          row(`c-${field(c, 'id')}`, field(c, 'title'), field(c, 'status')),
        ),
        row('unread', `${String(data.unread_count)} ungelesene Nachrichten`, 'Postfach öffnen'),
      ]}
    />
  );
}

/**
 * The prefixes keep keys unique across the two lists: an appointment and a slot that both have id
 * 7 become `a-7` and `s-7`.
 */
function Bookings() {
  return (
    <Loaded
      testID="plain-bookings"
      load={async () => {
        // Both requests run at once, and `rows` gets one object built from the two answers. If
        // either request fails, the whole tab shows the failure text.
        const [home, slots] = await Promise.all([api.get('/home'), api.get('/appointments/slots')]);
        return { appointments: home.appointments, slots: slots.slots };
      }}
      rows={(data) => [
        ...jsonList(data, 'appointments').map((a) =>
          row(`a-${field(a, 'id')}`, field(a, 'title'), () => displayTime(field(a, 'starts_at'))),
        ),
        ...jsonList(data, 'slots').map((s) =>
          row(
            `s-${field(s, 'id')}`,
            field(s, 'title'),
            () => `${displayTime(field(s, 'starts_at'))} · ${field(s, 'trainer')}`,
            <Button mode="contained-tonal">Termin buchen</Button>,
          ),
        ),
      ]}
    />
  );
}

/**
 * Visits are keyed by position, which holds because the list is loaded once and not reordered
 * afterwards.
 */
function Training() {
  return (
    <Loaded
      testID="plain-training"
      load={() => api.get('/training')}
      rows={(data) =>
        jsonList(data, 'visits').map((v, i) =>
          row(`v-${i}`, field(v, 'title'), () => displayTime(field(v, 'starts_at'))),
        )
      }
    />
  );
}

/**
 * The time and the text share one description limited to four lines, so a time that fits on one
 * line leaves three for the message.
 */
function Inbox() {
  return (
    <Loaded
      testID="plain-inbox"
      load={() => api.get('/messages')}
      rows={(data) =>
        jsonList(data, 'messages').map((m) =>
          row(
            `m-${field(m, 'id')}`,
            field(m, 'author') === 'studio' ? 'Studio' : 'Du',
            () => `${displayTime(field(m, 'created_at'))}\n${field(m, 'text')}`,
          ),
        )
      }
    />
  );
}

function Profile() {
  return (
    <Loaded
      testID="plain-profile"
      load={() => api.get('/profile')}
      rows={(data) => {
        const member = jsonObject(data.member);
        return [
          row('name', field(member, 'name'), field(member, 'email')),
          row('phone', 'Telefon', field(member, 'phone')),
          row('address', 'Adresse', field(member, 'address')),
        ];
      }}
    />
  );
}

/**
 * The order here is the order in the bar, and the first entry is the tab opened at the start.
 * `name` serves as both route name and React key, so it must be unique.
 */
const tabs = [
  { name: 'overview', title: 'Übersicht', icon: 'home', component: Overview },
  { name: 'bookings', title: 'Termine', icon: 'calendar-month', component: Bookings },
  { name: 'training', title: 'Training', icon: 'dumbbell', component: Training },
  { name: 'inbox', title: 'Postfach', icon: 'email', component: Inbox },
  { name: 'profile', title: 'Profil', icon: 'account', component: Profile },
];

/** The five tabs, in React Navigation's bottom tabs drawn with Paper's bar and title bar. */
export function PlainTabs() {
  return (
    <Tab.Navigator
      screenOptions={{
        header: ({ options }) => (
          <Appbar.Header>
            <Appbar.Content title={options.title ?? ''} />
          </Appbar.Header>
        ),
      }}
      tabBar={(props) => <PaperTabBar {...props} />}
    >
      {tabs.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            title: tab.title,
            tabBarIcon: ({ color, size }) => <Icon source={tab.icon} color={color} size={size} />,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 8 },
  card: { marginBottom: 8 },
});
