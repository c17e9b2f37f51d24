/*
 * Keeps each input of a topic in its own state, filled once from the props, and sends them
 * together with the bio's revision in one write. A reply that passes the revision check ends in
 * `onSaved`. A 409 instead blocks saving, reads the stored bio and takes over its revision, while
 * the typed inputs stay untouched. The member then has to confirm before `save` runs again, this
 * time based on the revision just read.
 */
import { useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMounted } from '../hooks/useMounted';
import { displayTime } from '../lib/displayTime';
import {
  bioRevision,
  readBioTopics,
  MemberProblem,
  segment,
  type BioStatus,
  type BioTopic,
} from '../member-api';
import { BioStatusChoice } from './BioStatusChoice';
import { checkInAhead } from './checkInAhead';
import { HistoryCard } from './HistoryCard';
import { StoredTopicCard } from './StoredTopicCard';
import { SwitchRow } from './SwitchRow';
import { useMemberApi } from '../hooks/memberContext';
import { useBusy } from '../hooks/useBusy';
import { problemText } from '../lib/problemText';
import { rowKeys } from '../lib/rowKeys';
import { Field, type FieldHandle } from '../ui/Field';
import { unreadableText } from '../ui/MemberPane';
import { Notice } from '../ui/Notice';
import { useNoticeState } from '../ui/noticeState';
import { SectionTitle } from '../ui/SectionTitle';

/**
 * Also serves as a marker: the editor compares the current notice with this text to tell a missing
 * title from other notices.
 */
const titleMissing = 'Bitte gib deinem Thema einen Titel.';
const refusalId = 'topic-title-refusal';

/**
 * The page for writing a new topic (`topic` null) or changing one. `revision` is the revision of
 * the bio as the member saw it; a save is based on it until a conflict brings a newer one.
 * `onSaved` closes the page after a confirmed save, and is called also when the page was left
 * while the save was under way; `now` is the device clock.
 */
export function BioEditor({
  revision: shownRevision,
  topic,
  onSaved,
  now = () => new Date(),
}: {
  revision: number;
  topic: BioTopic | null;
  onSaved: () => void;
  now?: () => Date;
}) {
  const api = useMemberApi();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const { busy: saving, begin, end } = useBusy();
  const [title, setTitle] = useState(topic?.title ?? '');
  const [start, setStart] = useState(topic?.startingPoint ?? '');
  const [progress, setProgress] = useState(topic?.progress ?? '');
  const [support, setSupport] = useState(topic?.support ?? '');
  // Held as state because `readLatest` replaces it after a conflict, while the prop keeps the
  // revision the page was opened with.
  const [revision, setRevision] = useState(shownRevision);
  // A new topic and a stored one whose status is null both start as 'open', and a save sends that.
  const [status, setStatus] = useState<BioStatus>(topic?.status ?? 'open');
  const [discuss, setDiscuss] = useState(topic?.requestDiscussion ?? false);
  const [checkIn, setCheckIn] = useState(topic?.checkInAt ?? null);
  const [confirmed, setConfirmed] = useState(true);
  // Tells "not read yet" from "read, but the topic is gone", since `latest` is null in both cases.
  const [latestRead, setLatestRead] = useState(false);
  const [latest, setLatest] = useState<BioTopic | null>(null);
  const { notice, show, fail, clear } = useNoticeState();
  const refused = notice?.text === titleMissing;
  const titleField = useRef<FieldHandle>(null);

  // Parses the answer before setting any state, so a failed or unreadable read leaves the old
  // revision and `latestRead` as they were. Example: a save based on revision 7 is refused and the
  // bio now has 9, so the next save sends 9.
  async function readLatest() {
    const answer = await api.get('/bio');
    if (!mounted.current) return;
    const current = readBioTopics(answer);
    const id = topic === null ? null : topic.id;
    setLatest(id === null ? null : (current.topics.find((t) => t.id === id) ?? null));
    setRevision(current.revision);
    setLatestRead(true);
  }

  // Catches the failure itself because `save` awaits it inside its own catch block. `latestRead`
  // then stays false, which keeps the button for another read on screen.
  async function readLatestShowingFailure() {
    try {
      await readLatest();
    } catch (error) {
      if (mounted.current) fail(problemText(error));
    }
  }

  async function save() {
    // `saving` is the value from the last render, so `begin` is still asked below before anything
    // is sent.
    if (saving || !confirmed) return;
    // A title of blanks only counts as missing. This returns before `begin`, so there is nothing
    // to end.
    if (title.trim() === '') {
      show(titleMissing);
      titleField.current?.focus();
      return;
    }
    const body = {
      revision,
      title: title.trim(),
      starting_point: start.trim(),
      status,
      progress: progress.trim(),
      support: support.trim(),
      request_discussion: discuss,
      check_in_at: checkIn,
    };
    if (!begin()) return;
    clear();
    try {
      const reply =
        topic === null
          ? await api.write('POST', '/bio/topics', body)
          : await api.write('PATCH', `/bio/topics/${segment(topic.id)}`, body);
      // Called for its check alone: if it throws, the catch below reports the problem and the page
      // stays open.
      bioRevision(reply);
      onSaved();
    } catch (error) {
      if (!mounted.current) return;
      fail(problemText(error));
      // Other failures leave `confirmed` and the revision alone, so the same save can simply be
      // tried again.
      if (error instanceof MemberProblem && error.statusCode === 409) {
        setConfirmed(false);
        setLatestRead(false);
        // Awaited so that `end` in the finally block runs only after the read, which keeps inputs
        // and buttons disabled until then.
        await readLatestShowingFailure();
      }
    } finally {
      if (mounted.current) end();
    }
  }

  // What shows while a conflict is open: after a failed read, the button to read again; for a new
  // topic, only the confirm button; for a topic still stored, its card and the confirm button; for
  // a vanished topic, a notice without a button, so saving stays blocked.
  function conflictBlock(): ReactElement[] {
    if (confirmed) return [];
    const block: ReactElement[] = [];
    if (latest !== null) block.push(<StoredTopicCard key="latest" topic={latest} />);
    if (latestRead && topic !== null && latest === null) {
      block.push(<Notice key="gone" text="Das Thema ist im aktuellen Stand nicht verfügbar." />);
    }
    if (!latestRead) {
      block.push(
        <Button
          key="read"
          mode="text"
          disabled={saving}
          onPress={() => void readLatestShowingFailure()}
        >
          Aktuellen Stand lesen
        </Button>,
      );
    } else if (topic === null || latest !== null) {
      // Confirming merges nothing: the next save sends the member's inputs as they stand, on the
      // newer revision.
      block.push(
        <Button key="confirm" mode="text" disabled={saving} onPress={() => setConfirmed(true)}>
          Eigene Eingaben mit aktuellem Stand prüfen
        </Button>,
      );
    }
    return block;
  }

  // Only displayed; the body of a save does not carry it.
  const teamStep = topic?.teamStep ?? '';
  // A new topic has no history yet; null is a history that cannot be shown.
  const history = topic === null ? [] : topic.history;
  const historyIds = (history ?? []).map(({ id }) => ({ id }));
  // Read by index when the cards are drawn, so the keys must keep the order of `history`.
  const historyKeys = rowKeys('entry', historyIds);

  // The title field spreads `editorField` first, so its own limit of 160 wins over 1000. A refused
  // title leaves focus on that field, while any other notice takes the focus itself. An empty
  // history hides its heading, but an unreadable one keeps it above a notice.
  return (
    <ScrollView
      testID="bio-editor"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[
        styles.page,
        {
          paddingBottom: insets.bottom + 28,
          paddingLeft: insets.left + 16,
          paddingRight: insets.right + 16,
        },
      ]}
    >
      <Field
        {...editorField}
        ref={titleField}
        helperText={refused ? { type: 'error', id: refusalId, text: titleMissing } : undefined}
        label="Titel"
        value={title}
        onChangeText={setTitle}
        disabled={saving}
        maxLength={160}
        numberOfLines={1}
        maxLines={2}
      />
      <Field
        {...editorField}
        label="Ausgangspunkt"
        value={start}
        onChangeText={setStart}
        disabled={saving}
      />
      <BioStatusChoice value={status} onChange={setStatus} disabled={saving} />
      <Field
        {...editorField}
        label="Mein Fortschritt"
        value={progress}
        onChangeText={setProgress}
        disabled={saving}
      />
      <Field
        {...editorField}
        label="Dabei wünsche ich mir Unterstützung"
        value={support}
        onChangeText={setSupport}
        disabled={saving}
      />
      <SwitchRow
        label="Um ein Gespräch bitten"
        value={discuss}
        disabled={saving}
        onChange={setDiscuss}
      />
      <SwitchRow
        label="Check-in planen"
        detail={checkIn === null ? 'In etwa vier Wochen' : displayTime(checkIn)}
        value={checkIn !== null}
        disabled={saving}
        onChange={(on) => setCheckIn(on ? checkInAhead(now()) : null)}
      />
      {teamStep !== '' ? (
        <>
          <SectionTitle text="Nächster Schritt vom Team" />
          <Text variant="bodyMedium">{teamStep}</Text>
        </>
      ) : null}
      {notice !== null ? (
        <Notice {...notice} nativeID={refused ? refusalId : undefined} focused={!refused} />
      ) : null}
      {conflictBlock()}
      <Button
        mode="contained"
        disabled={saving || !confirmed}
        onPress={() => void save()}
        style={styles.save}
      >
        Thema speichern
      </Button>
      {history === null || history.length > 0 ? <SectionTitle text="Verlauf" /> : null}
      {history === null ? (
        <Notice text={unreadableText} />
      ) : (
        history.map((entry, index) => <HistoryCard key={historyKeys[index]} entry={entry} />)
      )}
    </ScrollView>
  );
}

/** The editor's texts: two lines that grow by one before they scroll, with a counter. */
const editorField = {
  multiline: true,
  counted: true,
  maxLength: 1000,
  numberOfLines: 2,
  maxLines: 3,
} as const;

/**
 * On wide screens the page stops growing at 672 and is centred.
 */
const styles = StyleSheet.create({
  page: { paddingTop: 12, width: '100%', maxWidth: 672, alignSelf: 'center' },
  save: { marginTop: 12 },
});
