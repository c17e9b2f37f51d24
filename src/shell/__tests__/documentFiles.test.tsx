/*
 * Checks the two moments at which leftover document files are cleared from a fake cache folder:
 * the start through `main`, and a sign-out pressed in a rendered `MemberApp`. Both tests begin
 * with one document file and one unrelated file, and both expect only the first to go.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { documentFiles, emptyCacheFolder, files } from '../../../test/fakeCacheFolder';
import { FakeChannels } from '../../../test/fakeChannels';
import { FakeService } from '../../../test/fakeService';
import { useMemberApi } from '../../hooks/memberContext';
import { main } from '../../main';
import { MemberPushBridge } from '../../push-bridge/MemberPushBridge';
import { MemberApp } from '../MemberApp';

// The files of the native PDF viewer go with the session, and with a run that ended abruptly.

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Jest lifts this call above the imports. The factory may name `MockHome` only because the name
// starts with "mock" in some casing, and a function declaration exists by then.
jest.mock('../../member-home/MemberHome', () => ({ SessionHome: MockHome }));
function MockHome() {
  const api = useMemberApi();
  return <Button onPress={() => void api.signOut()}>Abmelden</Button>;
}

const leftOpen = '/cache/member-document-3-contract-c-1.pdf';

// `files` is shared by the tests, so it is emptied and filled again before each one.
beforeEach(() => {
  emptyCacheFolder();
  files.set(leftOpen, 'base64:JVBERi0=');
  files.set('/cache/other.txt', 'kept');
});

test('the start removes the document files an earlier run left, and nothing else', async () => {
  main();
  // `main` is not awaited, so the check polls until the folder holds no document file. Only then
  // does the next line show that the other file outlived the removal.
  await waitFor(() => expect(documentFiles()).toEqual([]));
  expect(files.has('/cache/other.txt')).toBe(true);
});

test('signing out removes the document files the session left', async () => {
  const service = new FakeService().on('POST', '/logout', { json: {} });
  const api = await service.signedInApi();
  render(
    <MemberApp
      api={api}
      links={{ subscribe: () => () => undefined, codeTaken: () => undefined }}
      pushBridge={new MemberPushBridge(new FakeChannels())}
    />,
  );
  fireEvent.press(await screen.findByText('Abmelden'));

  expect(await screen.findByTestId('signin-email')).toBeTruthy();
  await waitFor(() => expect(documentFiles()).toEqual([]));
  expect(files.has('/cache/other.txt')).toBe(true);
});
