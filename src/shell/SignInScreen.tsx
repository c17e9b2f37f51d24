import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MemberLinkKind, type MemberLink } from './memberLink';
import { useMemberApi } from '../hooks/memberContext';
import { useBusy } from '../hooks/useBusy';
import { useMounted } from '../hooks/useMounted';
import { MemberProblem } from '../member-api';
import { Field, type FieldHandle } from '../ui/Field';
import { Notice } from '../ui/Notice';

const mark = require('../../assets/orva-mark.png');

const linkRequested =
  'Falls ein Zugang zur Adresse besteht, erhältst du einen Anmeldelink. Du kannst auch einen Code eingeben.';
const codeRefused = 'Der Code ist ungültig oder abgelaufen. Fordere einen neuen Link an.';
const signInFailed = 'Die Anmeldung konnte gerade nicht bestätigt werden.';

/** A shown message: a result, the failure of the member's request, or a refused entry. */
type Message = { text: string; kind: 'result' | 'failure' | 'refusal' };

const refusalId = 'signin-refusal';

function failureText(error: unknown, codeShown: boolean): string {
  if (!(error instanceof MemberProblem)) return signInFailed;
  return codeShown && error.statusCode === 401 ? codeRefused : error.message;
}

export interface SignInScreenProps {
  /** A sign-in or activation link waiting to be used; its code fills the code field. */
  link: MemberLink | null;
  /** Tells the gate to drop its pending link. */
  onLinkConsumed: () => void;
  /** The last attempt to restore a stored session failed. */
  resumeFailed: boolean;
  /** Starts a new attempt to restore the stored session. */
  onRetry: () => void;
  /** Puts the focus into the e-mail field when the screen opens: after the member signed out. */
  focusField?: boolean;
}

/**
 * Sign-in by e-mail link or code, or activation with an invitation code. A code from a link is
 * filled in but never sent by itself: the member confirms it.
 */
export function SignInScreen({
  link,
  onLinkConsumed,
  resumeFailed,
  onRetry,
  focusField = false,
}: SignInScreenProps) {
  const api = useMemberApi();
  const [emailField, setEmailField] = useState('');
  const [codeField, setCodeField] = useState(link?.code ?? '');
  const { busy, begin, end, isBusy } = useBusy();
  const [codeEntry, setCodeEntry] = useState(link?.code != null);
  const [activate, setActivate] = useState(
    link?.code != null && link.kind === MemberLinkKind.activate,
  );
  const [message, setMessage] = useState<Message | null>(null);
  const [takenLink, setTakenLink] = useState(link);
  const mounted = useMounted();
  const input = useRef<FieldHandle>(null);
  // Whether the field shown next takes the focus: a mode switch, or the screen after sign-out.
  const fieldWanted = useRef(focusField);

  useEffect(() => {
    if (!fieldWanted.current) return;
    fieldWanted.current = false;
    input.current?.focus();
  }, [codeEntry, activate]);

  // A link is taken while rendering, so its code is in the field in the very frame it arrives.
  function takeLink(next: MemberLink | null) {
    setTakenLink(next);
    if (next?.code != null) {
      setCodeEntry(true);
      setActivate(next.kind === MemberLinkKind.activate);
      setCodeField(next.code);
    }
  }
  if (link !== takenLink) takeLink(link);

  function select(showCode: boolean, asActivation = false) {
    setCodeField('');
    setCodeEntry(showCode);
    setActivate(asActivation);
    setMessage(null);
    fieldWanted.current = true;
    onLinkConsumed();
  }

  function refuse(text: string) {
    setMessage({ text, kind: 'refusal' });
    input.current?.focus();
  }

  async function submit() {
    if (isBusy()) return;
    const text = (codeEntry ? codeField : emailField).trim();
    if (codeEntry && text === '') {
      refuse('Bitte gib deinen Code ein.');
      return;
    }
    if (!codeEntry && !text.includes('@')) {
      refuse('Bitte gib eine E-Mail-Adresse ein.');
      return;
    }
    if (!begin()) return;
    setMessage(null);
    try {
      if (codeEntry) {
        await api.completeCode(text, activate);
        if (mounted.current) onLinkConsumed();
      } else {
        await api.startLogin(text);
        if (mounted.current) {
          setCodeEntry(true);
          setActivate(false);
          setMessage({ text: linkRequested, kind: 'result' });
        }
      }
    } catch (error) {
      if (mounted.current) setMessage({ text: failureText(error, codeEntry), kind: 'failure' });
    } finally {
      end();
    }
  }

  const mainLabel = busy
    ? 'Bitte warten …'
    : !codeEntry
      ? 'Anmeldelink anfordern'
      : activate
        ? 'Zugang aktivieren'
        : 'Anmelden';

  const refusal = message?.kind === 'refusal' ? { id: refusalId, text: message.text } : undefined;

  return (
    <SafeAreaView role="main" style={styles.screen} testID="sign-in">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Image
            source={mark}
            style={styles.mark}
            accessible={false}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
          {/* The level said outright: axe counts a heading element with a role as a first-level
              heading only then. */}
          <Text
            variant="displaySmall"
            accessibilityRole="header"
            aria-level={1}
            style={styles.title}
          >
            ORVA
          </Text>
          <Text variant="headlineSmall" style={styles.subtitle}>
            Dein FIRNGARD
          </Text>
          {resumeFailed && (
            <View style={styles.resume}>
              <Text>Die gespeicherte Anmeldung konnte gerade nicht geprüft werden.</Text>
              {/* A restore started while a code is being exchanged could install another
                  member's session beside the one the member is signing in to. */}
              <Button mode="outlined" onPress={onRetry} disabled={busy} style={styles.resumeButton}>
                Verbindung erneut prüfen
              </Button>
            </View>
          )}
          {codeEntry ? (
            <Field
              key="signin-code"
              ref={input}
              helperText={refusal && { type: 'error', ...refusal }}
              testID="signin-code"
              label={activate ? 'Einladungscode' : 'Anmeldecode'}
              value={codeField}
              onChangeText={setCodeField}
              // No "visible-password" keyboard: on Android it is an input type of its own that
              // shows the hidden text again, and elsewhere it is the default keyboard anyway.
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              returnKeyType="go"
              onSubmitEditing={submit}
            />
          ) : (
            <Field
              key="signin-email"
              ref={input}
              helperText={refusal && { type: 'error', ...refusal }}
              testID="signin-email"
              label="E-Mail-Adresse"
              value={emailField}
              onChangeText={setEmailField}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              textContentType="emailAddress"
              returnKeyType="send"
              onSubmitEditing={submit}
            />
          )}
          <Button mode="contained" onPress={submit} disabled={busy} style={styles.main}>
            {mainLabel}
          </Button>
          {message !== null && (
            <Notice
              text={message.text}
              nativeID={message.kind === 'refusal' ? refusalId : undefined}
              tone={message.kind === 'failure' ? 'assertive' : 'polite'}
              focused={message.kind !== 'refusal'}
            />
          )}
          {codeEntry ? (
            <Button mode="text" onPress={() => select(false)} disabled={busy}>
              Anmeldelink anfordern
            </Button>
          ) : (
            <>
              <Button mode="text" onPress={() => select(true)} disabled={busy}>
                Anmeldecode eingeben
              </Button>
              <Button mode="text" onPress={() => select(true, true)} disabled={busy}>
                Einladungscode eingeben
              </Button>
            </>
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  mark: { width: 80, height: 80, marginBottom: 16 },
  title: { marginBottom: 4 },
  subtitle: { marginBottom: 24 },
  resume: { marginBottom: 16 },
  resumeButton: { marginTop: 8, alignSelf: 'flex-start' },
  main: { marginTop: 16 },
});
