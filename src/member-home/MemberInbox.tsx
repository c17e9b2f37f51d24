/*
 * Loads the member's messages through a pane, lists them above one text field, and posts what is
 * typed there as a prepared write. The draft and the chosen thread are state of this component,
 * not of the loaded answer, so a reload of the list leaves them as they are. Opening a message can
 * set the thread, and sending reads it to build the body. Both paths end in the same refresh,
 * which runs the home's callback and the reload kept in `paneReload`. A held write takes
 * precedence: while one is pending, the field and the thread cannot be changed.
 */
import { useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useHomeChanged, useMemberApi } from '../hooks/memberContext';
import { useMounted } from '../hooks/useMounted';
import { usePreparedWrite } from '../hooks/usePreparedWrite';
import { displayTime } from '../lib/displayTime';
import { problemText } from '../lib/problemText';
import { refreshAfterReceipt } from '../lib/refreshAfterReceipt';
import { rowKeys } from '../lib/rowKeys';
import {
  MemberWrite,
  confirmReadMarking,
  confirmSentMessage,
  readMessages,
  segment,
  type InboxMessage,
} from '../member-api';
import { CardRow } from '../ui/CardRow';
import { useDialogs } from '../ui/dialogs';
import { Field } from '../ui/Field';
import { MemberPane } from '../ui/MemberPane';
import { Notice } from '../ui/Notice';
import { SectionTitle } from '../ui/SectionTitle';

type Reload = () => Promise<void>;

/**
 * Limits the raw text in the field. `send` trims afterwards, so what goes out can be shorter than
 * the counter shows but not longer.
 */
const maxLength = 4000;

/**
 * One message of the list. Its time is formatted when the row is drawn, so a long inbox pays
 * only for the rows on the screen.
 */
function MessageCard({ item, onOpen }: { item: InboxMessage; onOpen: () => void }) {
  return (
    <CardRow
      title={item.fromStudio ? 'Studio' : 'Du'}
      description={`${displayTime(item.createdAt)}\n${item.text}`}
      descriptionLines={3}
      rightIcon={item.unread ? 'email-mark-as-unread' : undefined}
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
export function MemberInbox({ refreshEpoch }: { refreshEpoch: number }): ReactElement {
  const api = useMemberApi();
  const homeChanged = useHomeChanged();
  const dialogs = useDialogs();
  const mounted = useMounted();
  const [text, setText] = useState('');
  // Null stands for a new conversation. It also picks the form's title and whether the way back to
  // a new conversation is offered.
  const [threadId, setThreadId] = useState<string | null>(null);
  const { pending, busy, message, failed, setMessage, pendingNow, busyNow, submit } =
    usePreparedWrite(api);
  // The pane hands its builder one reload for the pane's life; a confirmed write runs it.
  const paneReload = useRef<Reload>(async () => undefined);

  async function send() {
    const typed = text.trim();
    // `busy` is fixed for the current render, so a second press before the next render would still
    // read it as false. The hook is asked directly instead.
    if (busyNow()) return;
    // An empty field stops only a new message. A held write carries its own body and may be resent
    // whatever the field contains.
    if (pendingNow() === null && typed === '') return;
    // A held write is passed on as the same object, so a resend cannot pick up other text.
    // Otherwise a new one is built: " Hallo " in thread "t-1" gives { text: 'Hallo', thread_id:
    // 't-1' }, and without a thread the `thread_id` property is left out rather than sent as null.
    const write =
      pendingNow() ??
      new MemberWrite(
        '/messages',
        threadId === null ? { text: typed } : { text: typed, thread_id: threadId },
      );
    await submit(
      write,
      (answer) => {
        // The result is not used, so this call can turn an answer down only by throwing, before
        // the success text is returned.
        confirmSentMessage(answer);
        return 'Nachricht gesendet.';
      },
      () => {
        // The draft is cleared here and not at the press, so a failed sending keeps it. `threadId`
        // stays, and the next message continues the same thread.
        setText('');
        return refreshAfterReceipt(homeChanged, paneReload.current);
      },
    );
  }

  async function open(item: InboxMessage) {
    const studio = item.fromStudio;
    const wasUnread = item.unread;
    const reply = await dialogs.confirm({
      title: studio ? 'Nachricht vom Studio' : 'Deine Nachricht',
      text: item.text,
      scrollable: true,
      no: 'Schließen',
      yes: studio && pendingNow() === null ? 'Antworten' : undefined,
    });
    // The dialog can stay open for any length of time, and the tab may be gone when it settles.
    if (!mounted.current) return;
    // Asked again after the wait, because the answer from before the dialog may be out of date.
    // Changing the thread under a held write would make the form's title disagree with the body to
    // be resent.
    if (reply && pendingNow() === null) {
      setThreadId(item.threadId === '' ? null : item.threadId);
    }
    if (!wasUnread) return;
    try {
      // The path is built inside the `try`, so an id that `segment` rejects ends in the same
      // message as a failed request.
      const answer = await api.write('POST', `/messages/${segment(item.id)}/read`);
      if (!mounted.current) return;
      confirmReadMarking(answer);
      await refreshAfterReceipt(homeChanged, paneReload.current);
    } catch (error) {
      if (mounted.current) setMessage(problemText(error));
    }
  }

  function build(messages: readonly InboxMessage[]): ReactElement[] {
    const messageKeys = rowKeys('message', messages);
    // Not the same as `busy`: a held write locks the field and the thread, but the send button
    // stays enabled when nothing is in flight, since it is the way to resend.
    const locked = pending !== null;
    return [
      <SectionTitle key="messages-title" text="Deine Nachrichten" />,
      ...(messages.length === 0
        ? [<Text key="no-message">Hier erscheinen deine Nachrichten mit dem Studio.</Text>]
        : messages.map((item, index) => (
            <MessageCard key={messageKeys[index]} item={item} onOpen={() => void open(item)} />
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
        <Button mode="contained" disabled={busy} onPress={() => void send()}>
          {locked ? 'Diesen Versand erneut prüfen' : 'Nachricht senden'}
        </Button>
      </View>,
    ];
  }

  return (
    <MemberPane
      testID="member-inbox"
      loader={() => api.get('/messages')}
      builder={(answer, reload) => {
        // Stored before the rows are built, so a press on one of them finds this pane's reload in
        // place of the initial function that does nothing.
        paneReload.current = reload;
        return build(readMessages(answer));
      }}
      refreshEpoch={refreshEpoch}
    />
  );
}

const styles = StyleSheet.create({
  start: { alignItems: 'flex-start' },
});
