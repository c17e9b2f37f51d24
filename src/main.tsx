import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import type { ComponentType } from 'react';

import { MemberApi, memberOrigin, MemberProblem, SecureRefreshVault } from './member-api';
import { MemberPushBridge } from './push-bridge/MemberPushBridge';
import { declareDocumentLanguage } from './shell/documentLanguage';
import { platformLinkStream } from './shell/linkStream';
import { MemberApp } from './shell/MemberApp';
import { StartFailure } from './shell/StartFailure';

/**
 * The root component for the configured origin: the app itself, or, when the origin is
 * unusable, only the bare failure screen, with no client, links or push started.
 */
export function memberRoot(configuredOrigin: unknown): ComponentType {
  try {
    const origin = memberOrigin(typeof configuredOrigin === 'string' ? configuredOrigin : '');
    const api = new MemberApi(origin, new SecureRefreshVault(origin));
    const links = platformLinkStream();
    const pushBridge = new MemberPushBridge();
    return function Root() {
      return <MemberApp api={api} links={links} pushBridge={pushBridge} />;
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
  registerRootComponent(memberRoot(Constants.expoConfig?.extra?.memberOrigin));
}
