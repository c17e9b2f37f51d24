import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import {
  MemberWrite,
  field,
  jsonList,
  jsonObject,
  segment,
  unusableAnswerKind,
  type JsonObject,
  type MemberApi,
} from '../member-api';
import { useDialogs } from '../ui/dialogs';
import { Field } from '../ui/Field';
import { CardRow } from '../ui/CardRow';
import { MemberPane } from '../ui/MemberPane';
import { Notice } from '../ui/Notice';
import { rowKeys } from '../lib/rowKeys';
import { SectionTitle } from '../ui/SectionTitle';
import { displayTime } from '../lib/displayTime';
import { problemText } from '../lib/problemText';
import { refreshAfterReceipt } from '../lib/refreshAfterReceipt';
import { usePreparedWrite } from '../hooks/usePreparedWrite';
import { useMounted } from '../hooks/useMounted';

type Reload = () => Promise<void>;

const maxLength = 4000;

function fromStudio(message: JsonObject): boolean {
  return field(message, 'author') === 'studio';
}

function unread(message: JsonObject): boolean {
  return fromStudio(message) && (message.read_at === undefined || message.read_at === null);
}

/**
 * One message of the list. Its time is formatted when the row is drawn, so a long inbox pays
 * only for the rows on the screen.
 */
function MessageCard({ item, onOpen }: { item: JsonObject; onOpen: () => void }) {
  return (
    <CardRow
      title={fromStudio(item) ? 'Studio' : 'Du'}
      description={`${displayTime(field(item, 'created_at'))}\n${field(item, 'text')}`}
      descriptionLines={3}
      rightIcon={unread(item) ? 'email-mark-as-unread' : undefined}
      rightIconLabel="Ungelesen"
      onPress={onOpen}
    />
  );
}

/**
 * The fourth home tab: the conversation with the studio, a form for a new message or a reply
 * in a thread, and read marking when a studio message is opened. A message whose sending had
 * no known outcome is held unchanged, with its key, until a resend settles it.
 */
export function MemberInbox({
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
  const [text, setText] = useState('');
  const [threadId, setThreadId] = useState<string | null>(null);
  const { pending, busy, message, failed, setMessage, pendingNow, busyNow, submit } =
    usePreparedWrite(api);

  async function send(reload: Reload) {
    const typed = text.trim();
    if (busyNow()) return;
    if (pendingNow() === null && typed === '') return;
    const write =
      pendingNow() ??
      new MemberWrite(
        '/messages',
        threadId === null ? { text: typed } : { text: typed, thread_id: threadId },
      );
    await submit(
      write,
      (answer) => {
        if (field(jsonObject(answer.message), 'id') === '') throw unusableAnswerKind.problem();
        return 'Nachricht gesendet.';
      },
      () => {
        setText('');
        return refreshAfterReceipt(onChanged, reload);
      },
    );
  }

  async function open(item: JsonObject, reload: Reload) {
    const studio = fromStudio(item);
    const wasUnread = unread(item);
    const reply = await dialogs.confirm({
      title: studio ? 'Nachricht vom Studio' : 'Deine Nachricht',
      text: field(item, 'text'),
      scrollable: true,
      no: 'Schließen',
      yes: studio && pendingNow() === null ? 'Antworten' : undefined,
    });
    if (!mounted.current) return;
    if (reply && pendingNow() === null) {
      const thread = field(item, 'thread_id');
      setThreadId(thread === '' ? null : thread);
    }
    if (!wasUnread) return;
    try {
      const answer = await api.write('POST', `/messages/${segment(field(item, 'id'))}/read`);
      if (!mounted.current) return;
      if (answer.ok !== true) throw unusableAnswerKind.problem();
      await refreshAfterReceipt(onChanged, reload);
    } catch (error) {
      if (mounted.current) setMessage(problemText(error));
    }
  }

  function build(data: JsonObject, reload: Reload): ReactElement[] {
    const messages = jsonList(data, 'messages');
    const messageKeys = rowKeys('message', messages);
    const locked = pending !== null;
    return [
      <SectionTitle key="messages-title" text="Deine Nachrichten" />,
      ...(messages.length === 0
        ? [<Text key="no-message">Hier erscheinen deine Nachrichten mit dem Studio.</Text>]
        : messages.map((item, index) => (
            <MessageCard
              key={messageKeys[index]}
              item={item}
              onOpen={() => void open(item, reload)}
            />
          ))),
      <SectionTitle
        key="form-title"
        text={threadId === null ? 'Neue Nachricht' : 'Antwort an das Studio'}
      />,
      ...(threadId === null
        ? []
        : [
            <View key="new-thread" style={styles.start}>
              <Button mode="text" disabled={locked} onPress={() => setThreadId(null)}>
                Neue Unterhaltung beginnen
              </Button>
            </View>,
          ]),
      <Field
        key="field"
        label="Nachricht ans Studio"
        value={text}
        onChangeText={setText}
        multiline
        numberOfLines={3}
        maxLines={7}
        maxLength={maxLength}
        counted
        editable={!locked}
      />,
      ...(message === null
        ? []
        : [<Notice key="message" text={message} tone={failed ? 'assertive' : 'polite'} focused />]),
      <View key="send" style={styles.start}>
        <Button mode="contained" disabled={busy} onPress={() => void send(reload)}>
          {locked ? 'Diesen Versand erneut prüfen' : 'Nachricht senden'}
        </Button>
      </View>,
    ];
  }

  return (
    <MemberPane
      testID="member-inbox"
      loader={() => api.get('/messages')}
      builder={build}
      refreshEpoch={refreshEpoch}
    />
  );
}

const styles = StyleSheet.create({
  start: { alignItems: 'flex-start' },
});
