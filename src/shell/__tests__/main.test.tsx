/*
 * Takes the root component from `memberRoot` through its possible starts. An unusable origin ends
 * at the failure screen; a usable one begins the session restore inside the `memberRoot` call,
 * shows the waiting state and then the sign-in screen. The last test mounts one root twice to show
 * that an unmount leaves nothing behind that blocks the next mount.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { memberRoot } from '../../main';
import { MemberApi } from '../../member-api';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The home and everything below it is not started here.
jest.mock('../../member-home/MemberHome', () => ({ SessionHome: () => null }));

describe('memberRoot', () => {
  // The rows are an empty text, plain http, user info, a path, and two values that are not strings
  // at all.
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
    // The spy only counts: without a replacement the real `resume` runs, which is what leads on to
    // the sign-in screen.
    const resume = jest.spyOn(MemberApi.prototype, 'resume');
    try {
      const Root = memberRoot('https://member.test');
      // Counted before `render`, so the call can only come from `memberRoot` itself; the same
      // count afterwards shows that mounting starts no second restore.
      expect(resume).toHaveBeenCalledTimes(1);
      render(<Root />);
      expect(await screen.findByTestId('sign-in')).toBeTruthy();
      expect(resume).toHaveBeenCalledTimes(1);
    } finally {
      resume.mockRestore();
    }
  });

  test('with a valid origin starts the gate', async () => {
    const Root = memberRoot('https://member.test');
    render(<Root />);
    // Read without waiting, since the label has to be in the very first frame.
    expect(screen.getByLabelText('Anmeldung wird geprüft')).toBeTruthy();
    expect(await screen.findByTestId('sign-in')).toBeTruthy();
  });

  test('mounted again in the same runtime, the root still asks for a link', async () => {
    const fetch = jest.spyOn(globalThis, 'fetch').mockImplementation(async (_, init) => {
      // As every fetch does: a request on an aborted signal never goes out.
      if (init?.signal?.aborted) throw new DOMException('The request was aborted.', 'AbortError');
      return Response.json({}, { status: 200 });
    });
    try {
      const Root = memberRoot('https://member.test');
      // Both passes mount the same `Root`. A signal aborted by the first unmount and used again
      // would make the second request fail, and the confirmation text would not appear.
      for (let mount = 0; mount < 2; mount += 1) {
        const view = render(<Root />);
        fireEvent.changeText(await screen.findByTestId('signin-email'), 'anna@studio.test');
        fireEvent.press(screen.getByText('Anmeldelink anfordern'));
        expect(await screen.findByText(/erhältst du einen Anmeldelink/)).toBeTruthy();
        view.unmount();
      }
      // One link request per mount makes 2, so the restore sent nothing through `fetch`.
      expect(fetch).toHaveBeenCalledTimes(2);
    } finally {
      fetch.mockRestore();
    }
  });
});
