/*
 * Walks the member through an e-mail change on one page: the first request asks for a code at the
 * new address, the second sends that code back. `codeSent` picks the step, and with it the field
 * shown, the request `submit` makes and the button's text. An entry is checked here before it is
 * sent; a usable answer then leads to the second step or, through `onConfirmed`, to the caller.
 * Problems go to the one notice, and those that concern the entry are given to the field as well.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMemberApi } from '../hooks/memberContext';
import { useBusy } from '../hooks/useBusy';
import { useMounted } from '../hooks/useMounted';
import { problemText } from '../lib/problemText';
import { readConfirmedEmail, confirmEmailStart, MemberProblem } from '../member-api';
import { Field, type FieldHandle, type FieldMessage } from '../ui/Field';
import { Notice } from '../ui/Notice';
import { useNoticeState } from '../ui/noticeState';

interface Props {
  /**
   * Called once with the confirmed address (possibly empty), also when the page was left while
   * the confirmation was under way; the caller closes the page.
   */
  onConfirmed: (email: string) => void;
}

const margin = 16;

const refusalId = 'email-change-refusal';
const addressMissing = 'Bitte gib eine E-Mail-Adresse ein.';
const codeMissing = 'Bitte gib den Bestätigungscode ein.';

/** The service's answer that the entry it was sent is invalid. */
function invalidEntry(problem: MemberProblem): boolean {
  // Other statuses, such as 503, say nothing about the entry, so they leave the field unmarked.
  return problem.statusCode === 400 || problem.statusCode === 422;
}

/** The two-step e-mail change: ask for a code at the new address, then confirm it. */
export function ChangeMemberEmail({ onConfirmed }: Props) {
  const api = useMemberApi();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const { busy, begin, end, isBusy } = useBusy();
  const { notice, show, fail, clear } = useNoticeState();
  const message = notice?.text ?? null;
  // The service refused the one entry the page sent: the message is the field's too.
  const [entryRefused, setEntryRefused] = useState(false);
  // One ref serves both steps: only one of the two fields is mounted at a time, so it points to
  // the one shown.
  const input = useRef<FieldHandle>(null);
  // The two texts set through `refuse` are recognised by comparison, the service's refusal by its
  // flag. The hint to check the inbox matches neither, so it stays a plain notice.
  const refused = entryRefused || message === addressMissing || message === codeMissing;
  const refusal: FieldMessage | undefined =
    refused && message !== null ? { type: 'error', id: refusalId, text: message } : undefined;

  // The app's own refusal of an entry is said at the field, which takes the focus.
  function refuse(text: string) {
    show(text);
    input.current?.focus();
  }

  async function submit() {
    // The keyboard's submit key also lands here, so disabling the button alone would not keep out
    // a second request.
    if (isBusy()) return;
    const text = (codeSent ? code : email).trim();
    // Only an @ is required: "erika.example.test" stops here, while "a@b" goes out and the service
    // decides.
    if (!codeSent && !text.includes('@')) {
      refuse(addressMissing);
      return;
    }
    if (codeSent && text === '') {
      refuse(codeMissing);
      return;
    }
    // Taken after the checks, because their early returns do not pass the finally block that calls
    // `end`.
    if (!begin()) return;
    clear();
    // Left at true, the flag would turn the next notice, even the inbox hint, into an error at the
    // field.
    setEntryRefused(false);
    try {
      if (codeSent) {
        const answer = await api.write('POST', '/profile/email/confirm', { code: text });
        // There is no check of `mounted` here, so a late confirmation still reaches the caller. An
        // unusable answer throws while it is read, and `onConfirmed` is then not called.
        onConfirmed(readConfirmedEmail(answer));
      } else {
        // An answer that does not accept the request throws, which keeps the first step and the
        // typed address.
        confirmEmailStart(await api.write('POST', '/profile/email/start', { email: text }));
        if (mounted.current) {
          setCodeSent(true);
          show('Prüfe dein neues Postfach auf den Bestätigungscode.');
        }
      }
    } catch (error) {
      if (!mounted.current) return;
      fail(problemText(error));
      if (error instanceof MemberProblem && invalidEntry(error)) {
        setEntryRefused(true);
        input.current?.focus();
      }
    } finally {
      if (mounted.current) end();
    }
  }

  function changeAddress() {
    // The address stays for correction; the code is emptied, or the next code field would open
    // with the old one.
    setCodeSent(false);
    setCode('');
    clear();
    setEntryRefused(false);
  }

  return (
    <ScrollView
      testID="change-member-email"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{
        paddingTop: margin,
        paddingBottom: margin + insets.bottom,
        paddingLeft: margin + insets.left,
        paddingRight: margin + insets.right,
      }}
    >
      {codeSent ? (
        <Field
          key="code"
          ref={input}
          helperText={refusal}
          label="Bestätigungscode"
          value={code}
          onChangeText={setCode}
          disabled={busy}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          importantForAutofill="yes"
          onSubmitEditing={() => void submit()}
        />
      ) : (
        <Field
          key="email"
          ref={input}
          helperText={refusal}
          label="Neue E-Mail-Adresse"
          value={email}
          onChangeText={setEmail}
          disabled={busy}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          onSubmitEditing={() => void submit()}
        />
      )}
      <View style={styles.gap} />
      <Button mode="contained" loading={busy} disabled={busy} onPress={() => void submit()}>
        {codeSent ? 'Adresse bestätigen' : 'Code anfordern'}
      </Button>
      {notice === null ? null : (
        <Notice {...notice} nativeID={refused ? refusalId : undefined} focused={!refused} />
      )}
      {codeSent ? (
        <Button mode="text" disabled={busy} onPress={changeAddress}>
          Adresse ändern
        </Button>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  gap: { height: 12 },
});
