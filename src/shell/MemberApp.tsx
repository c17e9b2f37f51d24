import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { loadHomeBundle } from './homeBundle';
import type { LinkStream } from './linkTypes';
import { MemberLink, MemberLinkKind } from './memberLink';
import { RestoreAttempt, type ResumeState } from './restoreAttempt';
import { SignedInHome } from './SignedInHome';
import { SignInScreen } from './SignInScreen';
import { MemberApiProvider } from '../hooks/memberContext';
import { useMounted } from '../hooks/useMounted';
import { useOnce } from '../hooks/useOnce';
import type { MemberApi } from '../member-api';
import {
  MemberPushArea,
  MemberPushTarget,
  type MemberPushBridge,
} from '../push-bridge/MemberPushBridge';
import { PlainScreenFrame, ThemeFrame } from '../ui/AppFrame';
import { Spinner } from '../ui/Spinner';
import { StatusScope } from '../ui/status';
import { visuallyHidden } from '../ui/visuallyHidden';

/** The state of `attempt`, rendering again once it has ended while still the one shown. */
function useRestoreState(attempt: RestoreAttempt | null): ResumeState {
  const [, setSettled] = useState<RestoreAttempt | null>(null);
  useEffect(() => {
    if (attempt === null) return undefined;
    let shown = true;
    void attempt.settled.then(() => {
      if (shown) setSettled(attempt);
    });
    return () => {
      shown = false;
    };
  }, [attempt]);
  return attempt?.state ?? 'finished';
}

export interface MemberAppProps {
  /** The client; it lives as long as the runtime, so a second mount of the gate uses it again. */
  api: MemberApi;
  links: LinkStream;
  pushBridge: MemberPushBridge;
  /**
   * Starts the restore of a mount; the entry point hands the first mount the one it began as
   * soon as its script ran. Without it the gate starts one itself.
   */
  startRestore?: () => RestoreAttempt;
}

/**
 * The session gate: restores a stored session, then shows the sign-in screen or the home.
 * The whole tree below it is rebuilt whenever the session appears or ends, so nothing of one
 * session, no pushed page either, survives into the next. Mounted again in the same runtime
 * (StrictMode, an Android activity re-created), it starts as on a first start.
 */
export function MemberApp({ api, links, pushBridge, startRestore }: MemberAppProps) {
  const [signedIn, setSignedIn] = useState(api.signedIn);
  // None when the client already holds a session (a second mount in the same runtime).
  const first = useOnce(() =>
    api.signedIn ? null : (startRestore?.() ?? new RestoreAttempt(api)),
  );
  const [attempt, setAttempt] = useState(first);
  const resume = useRestoreState(attempt);
  // A failed restore's notice belongs to that attempt: once a session began, it is over.
  const [sessionBegan, setSessionBegan] = useState(api.signedIn);
  const [pendingLink, setPendingLink] = useState<MemberLink | null>(null);
  const [pendingTarget, setPendingTarget] = useState<MemberPushTarget | null>(null);
  // Once a session has ended here, the sign-in screen takes the focus into its field.
  const [sessionEnded, setSessionEnded] = useState(false);
  const shown = useMounted();

  useEffect(() => {
    function sessionChanged() {
      if (!shown.current) return;
      if (api.signedIn) {
        setSessionBegan(true);
      } else {
        setPendingLink(null);
        setPendingTarget(null);
        setSessionEnded(true);
      }
      setSignedIn(api.signedIn);
    }
    function acceptLink(uri: string) {
      if (!shown.current) return;
      const link = MemberLink.parse(uri, api.origin);
      if (link === null) return;
      if (link.kind === MemberLinkKind.messages || link.kind === MemberLinkKind.appointments) {
        const area =
          link.kind === MemberLinkKind.messages
            ? MemberPushArea.messages
            : MemberPushArea.appointments;
        setPendingTarget(new MemberPushTarget(area));
        return;
      }
      links.codeTaken(uri);
      if (!api.signedIn) setPendingLink(link);
    }
    function acceptTarget(target: MemberPushTarget | null) {
      if (shown.current && target !== null) setPendingTarget(target);
    }
    const ignore = () => undefined;

    api.addListener(sessionChanged);
    // A restore that ended before this effect ran has signed in unheard.
    if (api.signedIn) sessionChanged();
    const stopLinks = links.subscribe(acceptLink, ignore);
    const stopTargets = pushBridge.targets.subscribe(acceptTarget, ignore);
    return () => {
      api.removeListener(sessionChanged);
      stopLinks();
      stopTargets();
    };
  }, [api, links, pushBridge, shown]);

  const signInShown = !signedIn && resume !== 'running';
  useEffect(() => {
    if (!signInShown) return;
    // Once the sign-in screen is drawn, the home's bundle is fetched while the member types, not
    // before: neither the screen nor its first paint waits for it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => loadHomeBundle().catch(() => undefined), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [signInShown]);

  function retry() {
    setAttempt(new RestoreAttempt(api));
  }

  function targetHandled(target: MemberPushTarget) {
    // Only this very target is dropped; a newer one that arrived meanwhile stays pending.
    if (shown.current) setPendingTarget((held) => (held === target ? null : held));
  }

  function linkConsumed() {
    if (shown.current) setPendingLink(null);
  }

  if (!signedIn && resume === 'running') {
    // Drawn without the navigation frame, which mounts once, for the screen that follows.
    return (
      <ThemeFrame>
        <View role="main" style={styles.waiting} testID="session-check">
          {/* The screen's heading for screen readers: the app's name, as the sign-in screen's. */}
          <Text role="heading" aria-level={1} style={visuallyHidden}>
            ORVA
          </Text>
          <Spinner size="large" accessibilityLabel="Anmeldung wird geprüft" />
        </View>
      </ThemeFrame>
    );
  }
  return (
    <ThemeFrame>
      {/* Above the session's frame, so that the pages pushed in it reach the client too. */}
      <MemberApiProvider api={api}>
        {signedIn ? (
          <SignedInHome
            pushBridge={pushBridge}
            pendingTarget={pendingTarget}
            onTargetHandled={targetHandled}
          />
        ) : (
          // The sign-in screen opens no pages or dialogs: its first frame does without the
          // navigation's, which comes with the home's bundle. The two differ in type, so a
          // session's start or end rebuilds all.
          <PlainScreenFrame>
            {/* The sign-in screen's status region. */}
            <StatusScope>
              <SignInScreen
                link={pendingLink}
                onLinkConsumed={linkConsumed}
                resumeFailed={resume === 'failed' && !sessionBegan}
                onRetry={retry}
                focusField={sessionEnded}
              />
            </StatusScope>
          </PlainScreenFrame>
        )}
      </MemberApiProvider>
    </ThemeFrame>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
