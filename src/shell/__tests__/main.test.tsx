/*
 * Builds the root component from a configured origin and checks what it shows first. An unusable
 * origin leads to the failure screen; a usable one shows the checking label and then the sign-in
 * screen. The restore belongs to memberRoot rather than to rendering, which the spy on MemberApi's
 * prototype makes visible.
 */
import { render, screen } from '@testing-library/react-native';

import { memberRoot } from '../../main';
import { MemberApi } from '../../member-api';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The home and everything below it is not started here.
jest.mock('../../member-home/MemberHome', () => ({ MemberHome: () => null }));

describe('memberRoot', () => {
  // Refused in turn: an empty text, plain http, user info, a path, a number and a missing value.
  test.each([
    [''],
    ['http://member.test'],
    ['https://anna@member.test'],
    ['https://member.test/app'],
    [42],
    [undefined],
  ])('with the origin %p shows only the failure screen', (configured) => {
    const Root = memberRoot(configured);
    render(<Root />);
    expect(screen.getByTestId('start-failure')).toBeTruthy();
    expect(screen.getByText('Für diese App fehlt eine gültige ORVA-Verbindung.')).toBeTruthy();
  });

  test('with a valid origin the restore is under way before the first frame, and runs once', async () => {
    const resume = jest.spyOn(MemberApi.prototype, 'resume');
    try {
      const Root = memberRoot('https://member.test');
      // Nothing is rendered yet, so this call can only come from memberRoot itself.
      expect(resume).toHaveBeenCalledTimes(1);
      render(<Root />);
      expect(await screen.findByTestId('sign-in')).toBeTruthy();
      expect(resume).toHaveBeenCalledTimes(1);
    } finally {
      // The spy sits on the shared prototype and would reach into later tests if an assertion
      // failed before it was removed.
      resume.mockRestore();
    }
  });

  test('with a valid origin starts the gate', async () => {
    const Root = memberRoot('https://member.test');
    render(<Root />);
    expect(screen.getByLabelText('Anmeldung wird geprüft')).toBeTruthy();
    expect(await screen.findByTestId('sign-in')).toBeTruthy();
  });
});
