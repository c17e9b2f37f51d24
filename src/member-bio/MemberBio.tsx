import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { BioEditor } from './BioEditor';
import { BioExport } from './BioExport';
import { useMounted } from '../hooks/useMounted';
import {
  readBio,
  bioRevision,
  MemberProblem,
  type Bio,
  type BioSharing,
  type BioTopic,
} from '../member-api';
import { BioTopicCard } from './BioTopicCard';
import { storedSharingNotice } from './sharingChoices';
import { SwitchRow } from './SwitchRow';
import { useMemberApi } from '../hooks/memberContext';
import { useBusy } from '../hooks/useBusy';
import { problemText } from '../lib/problemText';
import { rowKeys } from '../lib/rowKeys';
import { useDialogs } from '../ui/dialogs';
import { MemberPane } from '../ui/MemberPane';
import { Notice } from '../ui/Notice';
import { useNoticeState } from '../ui/noticeState';
import { usePages } from '../ui/pages';
import { SectionTitle } from '../ui/SectionTitle';

/** The member's bio: topics, who may see it, export and deletion. Pushed by the profile tab. */
export function MemberBio() {
  const api = useMemberApi();
  const mounted = useMounted();
  const pages = usePages();
  const dialogs = useDialogs();
  const { busy, begin, end } = useBusy();
  const [team, setTeam] = useState<boolean | null>(null);
  const [tavi, setTavi] = useState<boolean | null>(null);
  const [sharingRevision, setSharingRevision] = useState<number | null>(null);
  const { notice, show, fail, clear } = useNoticeState();
  // Saved choices and the bio they were chosen on: the switches show them until the fresh bio
  // is on screen, instead of springing back to the old stored value while it loads.
  const [sent, setSent] = useState<{ bio: Bio; choices: BioSharing } | null>(null);

  function clearChoices() {
    setTeam(null);
    setTavi(null);
    setSharingRevision(null);
  }

  /**
   * Sends one bio write and waits for the reload that follows it. A confirmed write clears the
   * unsaved choices; a refusal for a stale revision reloads, so the member sees what is stored now.
   * `send` resolves once the reply names a valid revision.
   */
  async function writeBio(
    send: () => Promise<number>,
    done: string,
    reload: () => Promise<void>,
    saved: { bio: Bio; choices: BioSharing } | null = null,
  ) {
    try {
      await send();
      if (!mounted.current) return;
      clearChoices();
      setSent(saved);
      show(done);
      await reload();
      if (mounted.current) setSent(null);
    } catch (error) {
      if (!mounted.current) return;
      fail(problemText(error));
      if (error instanceof MemberProblem && error.statusCode === 409) await reload();
    } finally {
      if (mounted.current) end();
    }
  }

  async function share(bio: Bio, reload: () => Promise<void>) {
    const stored = bio.sharing;
    const body = {
      revision: sharingRevision ?? bio.revision,
      team: team ?? stored.team,
      tavi: tavi ?? stored.tavi,
    };
    if (!begin()) return;
    clear();
    const saved = { bio, choices: { team: body.team, tavi: body.tavi } };
    const send = async () => bioRevision(await api.write('PUT', '/bio/sharing', body));
    await writeBio(send, 'Freigaben gespeichert.', reload, saved);
  }

  async function remove(bio: Bio, reload: () => Promise<void>) {
    if (busy) return;
    const yes = await dialogs.confirm({
      title: 'Deine Bio löschen?',
      text: 'Deine eingetragenen Themen und Fortschritte werden gelöscht.',
      no: 'Abbrechen',
      yes: 'Bio löschen',
    });
    if (!yes || !mounted.current || !begin()) return;
    const body = { revision: bio.revision };
    const send = async () => bioRevision(await api.write('POST', '/bio/delete', body));
    await writeBio(send, 'Deine Bio wurde gelöscht.', reload);
  }

  async function editor(bio: Bio, topic: BioTopic | null, reload: () => Promise<void>) {
    const saved = await pages.push<boolean>({
      title: topic === null ? 'Neues Thema' : 'Thema bearbeiten',
      render: (close) => (
        <BioEditor
          revision={bio.revision}
          topic={topic}
          onSaved={() => {
            // Saved after the member went back: not the page's result, but the bio must show it.
            if (!close(true) && mounted.current) void reload();
          }}
        />
      ),
    });
    if (saved === true && mounted.current) await reload();
  }

  async function openExport() {
    if (busy) return;
    await pages.push<void>({ title: 'Bio exportieren', render: () => <BioExport /> });
  }

  function choose(revision: number, apply: () => void) {
    if (busy) return;
    setSharingRevision((started) => started ?? revision);
    apply();
  }

  // The bio is read as it arrives, but one that cannot be read still counts as loaded: the
  // builder throws what the reading threw, so the pane shows its notice in place of the entries,
  // in a list that can still be pulled, rather than its failure view.
  async function load(): Promise<() => Bio> {
    const answer = await api.get('/bio');
    try {
      const bio = readBio(answer);
      return () => bio;
    } catch (unreadable) {
      return () => {
        throw unreadable;
      };
    }
  }

  // Whole sections go into one entry each, so that only a long list of topics is virtualized.
  function build(read: () => Bio, reload: () => Promise<void>): ReactElement[] {
    const bio = read();
    const stored = bio.sharing;
    const shown = sent?.bio === bio ? sent.choices : stored;
    const { topics, revision } = bio;
    const topicKeys = rowKeys(
      'topic',
      topics.map(({ id }) => ({ id })),
    );
    const stale = sharingRevision !== null && sharingRevision !== revision;
    return [
      <View key="topics-head">
        <SectionTitle text="Deine Themen" />
        {topics.length === 0 ? (
          <Text variant="bodyMedium">
            Du kannst hier Ziele und Fortschritte für dich festhalten.
          </Text>
        ) : null}
      </View>,
      ...topics.map((topic, index) => (
        <BioTopicCard
          key={topicKeys[index]}
          topic={topic}
          disabled={busy}
          onOpen={() => void editor(bio, topic, reload)}
        />
      )),
      <Button
        key="topic-add"
        mode="contained"
        icon="plus"
        disabled={busy}
        onPress={() => void editor(bio, null, reload)}
        style={styles.action}
      >
        Thema hinzufügen
      </Button>,
      <View key="sharing">
        <SectionTitle text="Wer deine Bio sehen darf" />
        <Text variant="bodyMedium">
          Du entscheidest, ob du deine Bio mit dem Studioteam oder mit TAVI BREK teilst.
        </Text>
        <SwitchRow
          label="Studioteam"
          value={team ?? shown.team}
          disabled={busy}
          onChange={(on) => choose(revision, () => setTeam(on))}
        />
        <SwitchRow
          label="TAVI BREK"
          value={tavi ?? shown.tavi}
          disabled={busy}
          onChange={(on) => choose(revision, () => setTavi(on))}
        />
        {stale ? (
          <>
            <Notice text={storedSharingNotice(stored)} />
            <Button mode="text" disabled={busy} onPress={() => setSharingRevision(revision)}>
              Auswahl am aktuellen Stand prüfen
            </Button>
          </>
        ) : null}
        <Button
          mode="outlined"
          disabled={busy || sharingRevision === null || stale}
          onPress={() => void share(bio, reload)}
          style={styles.action}
        >
          Freigaben speichern
        </Button>
        {notice !== null ? <Notice {...notice} focused /> : null}
      </View>,
      <View key="data">
        <SectionTitle text="Deine Daten" />
        <View style={styles.row}>
          <Button mode="text" disabled={busy} onPress={() => void openExport()}>
            Bio exportieren
          </Button>
          <Button mode="text" disabled={busy} onPress={() => void remove(bio, reload)}>
            Bio löschen
          </Button>
        </View>
      </View>,
    ];
  }

  return <MemberPane testID="member-bio" loader={load} builder={build} refreshEpoch={0} />;
}

const styles = StyleSheet.create({
  action: { marginTop: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
