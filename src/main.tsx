import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import { StrictMode, type ComponentType } from 'react';

import {
  MemberApi,
  memberOrigin,
  MemberProblem,
  SecureRefreshVault,
  takeEarlyRefresh,
} from './member-api';
import { clearDocumentFiles } from './member-home/pdf/documentFiles';
import { MemberPushBridge } from './push-bridge/MemberPushBridge';
import { declareDocumentLanguage } from './shell/documentLanguage';
import { loadHomeBundle } from './shell/homeBundle';
import { platformLinkStream } from './shell/linkStream';
import { MemberApp } from './shell/MemberApp';
import { RestoreAttempt } from './shell/restoreAttempt';
import { StartFailure } from './shell/StartFailure';

const ignore = () => undefined;

/** The app's vault: a stored session found at start fetches the home's bundle alongside its refresh. */
class AppVault extends SecureRefreshVault {
  override async read(): Promise<string | null> {
    const token = await super.read();
    if (token !== null) loadHomeBundle().catch(() => undefined);
    return token;
  }
}

/**
 * The root component for the configured origin: the app itself, or, when the origin is
 * unusable, only the bare failure screen, with no client, links or push started.
 */
export function memberRoot(configuredOrigin: unknown): ComponentType {
  try {
    const origin = memberOrigin(typeof configuredOrigin === 'string' ? configuredOrigin : '');
    // On the web the page's first script may have read the vault and sent the refresh already.
    const earlyRefresh = takeEarlyRefresh();
    earlyRefresh?.then((start) => {
      if (start.stored !== null) loadHomeBundle().catch(() => undefined);
    }, ignore);
    const api = new MemberApi(origin, new AppVault(origin), { earlyRefresh });
    const links = platformLinkStream();
    const pushBridge = new MemberPushBridge();
    // The stored session is asked for while the script still runs, not after the first frame.
    // The client lives as long as the runtime; a later mount of the root in it (an Android
    // activity re-created, Fast Refresh) restores anew, as a first start does.
    let early: RestoreAttempt | null = new RestoreAttempt(api);
    const startRestore = () => {
      const attempt = early ?? new RestoreAttempt(api);
      early = null;
      return attempt;
    };
    return function Root() {
      const app = (
        <MemberApp api={api} links={links} pushBridge={pushBridge} startRestore={startRestore} />
      );
      // In development every effect runs twice, so a fault of a second mount shows at once.
      return __DEV__ ? <StrictMode>{app}</StrictMode> : app;
    };
  } catch (error) {
    if (!(error instanceof MemberProblem)) throw error;
    const { message } = error;
    return function Root() {
      return <StartFailure message={message} />;
    };
  }
}

/** Starts the app for the member origin fixed at build time. */
export function main(): void {
  declareDocumentLanguage();
  // Contracts that were open when the app last ended left their files behind.
  void clearDocumentFiles();
  registerRootComponent(memberRoot(Constants.expoConfig?.extra?.memberOrigin));
}
