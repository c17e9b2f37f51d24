import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { MemberApi } from '../member-api';
import { MemberHome } from '../member-home/MemberHome';
import { useMounted } from '../member-home/useMounted';
import {
  MemberPushArea,
  MemberPushTarget,
  type MemberPushBridge,
} from '../push-bridge/MemberPushBridge';
import { AppFrame } from './AppFrame';
import type { LinkStream } from './linkTypes';
import { MemberLink, MemberLinkKind } from './memberLink';
import { SignInScreen } from './SignInScreen';

/** Counts restore attempts, so only the latest one's outcome is shown. */
class ResumeAttempts {
  #latest = 0;

  begin(): number {
    this.#latest += 1;
    return this.#latest;
  }

  isLatest(attempt: number): boolean {
    return attempt === this.#latest;
  }
}

type ResumeState = 'running' | 'finished' | 'failed';

/** Runs one restore attempt; only the latest attempt of a still shown gate is reported. */
function restoreSession(
  api: MemberApi,
  attempts: ResumeAttempts,
  shown: { readonly current: boolean },
  report: (state: ResumeState) => void,
): void {
  const attempt = attempts.begin();
  const settle = (state: ResumeState) => () => {
    if (shown.current && attempts.isLatest(attempt)) report(state);
  };
  api.resume().then(settle('finished'), settle('failed'));
}

export interface MemberAppProps {
  api: MemberApi;
  links: LinkStream;
  pushBridge: MemberPushBridge;
}

/**
 * The session gate: restores a stored session, then shows the sign-in screen or the home.
 * The whole tree below it is rebuilt whenever the session appears or ends, so nothing of one
 * session, no pushed page either, survives into the next. It owns the client for the app's life.
 */
export function MemberApp({ api, links, pushBridge }: MemberAppProps) {
  const [signedIn, setSignedIn] = useState(api.signedIn);
  const [resume, setResume] = useState<ResumeState>('running');
  const [pendingLink, setPendingLink] = useState<MemberLink | null>(null);
  const [pendingTarget, setPendingTarget] = useState<MemberPushTarget | null>(null);
  const [attempts] = useState(() => new ResumeAttempts());
  const shown = useMounted();

  useEffect(() => {
    function sessionChanged() {
      if (!shown.current) return;
      if (!api.signedIn) {
        setPendingLink(null);
        setPendingTarget(null);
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
    const stopLinks = links.subscribe(acceptLink, ignore);
    const stopTargets = pushBridge.targets().subscribe(acceptTarget, ignore);
    restoreSession(api, attempts, shown, setResume);
    return () => {
      api.removeListener(sessionChanged);
      stopLinks();
      stopTargets();
      api.dispose();
    };
  }, [api, links, pushBridge, attempts, shown]);

  function retry() {
    setResume('running');
    restoreSession(api, attempts, shown, setResume);
  }

  function targetHandled(target: MemberPushTarget) {
    // Only this very target is dropped; a newer one that arrived meanwhile stays pending.
    if (shown.current) setPendingTarget((held) => (held === target ? null : held));
  }

  function linkConsumed() {
    if (shown.current) setPendingLink(null);
  }

  let screen;
  if (signedIn) {
    screen = (
      <MemberHome
        api={api}
        pushBridge={pushBridge}
        pendingTarget={pendingTarget}
        onTargetHandled={targetHandled}
      />
    );
  } else if (resume === 'running') {
    screen = (
      <View style={styles.waiting} testID="session-check">
        <ActivityIndicator size="large" accessibilityLabel="Anmeldung wird geprüft" />
      </View>
    );
  } else {
    screen = (
      <SignInScreen
        api={api}
        link={pendingLink}
        onLinkConsumed={linkConsumed}
        resumeFailed={resume === 'failed'}
        onRetry={retry}
      />
    );
  }
  return <AppFrame key={signedIn ? 'signed-in' : 'signed-out'}>{screen}</AppFrame>;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
