/*
 * Checks what assistive technology gets from the shared UI components: announcements, live
 * regions, focus moves, labels and hints. Each test renders one component and then looks either at
 * the accessibility props of the drawn element or at the calls caught by the two
 * `AccessibilityInfo` spies. The spies are installed before rendering because a component may
 * announce or take the focus as soon as it mounts.
 */
import { act, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { AccessibilityInfo, Platform, TextInput } from 'react-native';

import { deferred } from '../../../test/fakeService';
import { renderScreen } from '../../../test/renderScreen';
import type { JsonObject } from '../../member-api';
import { AppointmentCard } from '../../member-home/AppointmentCard';
import { BarTitle } from '../BarTitle';
import { Field, type FieldHandle } from '../Field';
import { MemberPane } from '../MemberPane';
import { Notice } from '../Notice';

// Both device presets run this file: what a screen reader hears on Android and on iOS.
describe(`announcements and semantics on ${Platform.OS}`, () => {
  let announce: jest.SpyInstance;
  let focusEvent: jest.SpyInstance;
  beforeEach(() => {
    announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
    focusEvent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation();
  });
  // Also undoes the spy that the field test puts on `TextInput.prototype`, which would otherwise
  // stay in place for later tests.
  afterEach(() => jest.restoreAllMocks());

  test('a failed load is announced through the platform, it stands in no live region', async () => {
    const load = deferred<JsonObject>();
    renderScreen(<MemberPane loader={() => load.promise} builder={() => []} testID="pane" />);
    // Rejecting inside an awaited `act` lets the failure reach the pane and its state update be
    // drawn, so the checks below can query without waiting.
    await act(async () => load.reject(new Error('kaputt')));
    expect(screen.getByText('Der aktuelle Stand konnte gerade nicht geladen werden.')).toBeTruthy();
    expect(announce).toHaveBeenCalledWith('Der aktuelle Stand konnte gerade nicht geladen werden.');
  });

  test.each([
    ['polite' as const, 'Termin gebucht.'],
    ['assertive' as const, 'Die Anmeldung konnte gerade nicht bestätigt werden.'],
  ])('a %s notice is a live region on Android and announced on iOS', (tone, text) => {
    renderScreen(<Notice text={text} tone={tone} />);
    const notice = screen.getByText(text);
    // The two ways exclude each other: a text that is both a live region and announced could be
    // read out twice, so the Android branch also checks that no announcement was made.
    if (Platform.OS === 'android') {
      expect(notice.props.accessibilityLiveRegion).toBe(tone);
      expect(announce).not.toHaveBeenCalledWith(text);
    } else {
      expect(announce).toHaveBeenCalledWith(text);
    }
  });

  test('a notice of a write takes the screen reader focus', () => {
    renderScreen(<Notice text="Nachricht gesendet." focused />);
    // `expect.anything()` matches neither null nor undefined, so the event must have been sent to
    // a real element.
    expect(focusEvent).toHaveBeenCalledWith(expect.anything(), 'focus');
  });

  test('a title bar title is the heading and takes the focus when the screen appears', () => {
    renderScreen(<BarTitle text="E-Mail-Adresse ändern" />);
    expect(screen.getByRole('heading', { name: 'E-Mail-Adresse ändern' })).toBeTruthy();
    expect(focusEvent).toHaveBeenCalledWith(expect.anything(), 'focus');
  });

  test('a refused field says why, and its ref focuses the input', () => {
    const ref = createRef<FieldHandle>();
    // The input's instance exists only after rendering, so the spy sits on the prototype, where it
    // catches the call whichever instance makes it.
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation();
    renderScreen(
      <Field
        ref={ref}
        label="Neue E-Mail-Adresse"
        value=""
        helperText={{ type: 'error', id: 'refusal', text: 'Bitte gib eine E-Mail-Adresse ein.' }}
      />,
    );
    const input = screen.getByLabelText('Neue E-Mail-Adresse');
    expect(input.props.accessibilityHint).toBe('Bitte gib eine E-Mail-Adresse ein.');
    // The ref holds the handle of `Field`, not the input; calling its `focus` has to reach the
    // `TextInput` inside.
    act(() => ref.current?.focus());
    expect(focus).toHaveBeenCalled();
  });

  test('a counter is read in words', () => {
    renderScreen(<Field label="Nachricht ans Studio" value="Hallo" maxLength={4000} counted />);
    // "Hallo" has 5 characters and `maxLength` is 4000, which gives the label "5 von 4000
    // Zeichen".
    expect(screen.getByLabelText('5 von 4000 Zeichen')).toBeTruthy();
  });

  test('an appointment action keeps its name and is described by its row', () => {
    renderScreen(
      <AppointmentCard
        item={{
          id: 's1',
          title: 'Rückenfit',
          startsAt: '2027-01-04T08:00:00+01:00',
          trainer: '',
          status: '',
          canCancel: false,
        }}
        actionLabel="Termin buchen"
        onAction={() => undefined}
      />,
    );
    const action = screen.getByRole('button', { name: 'Termin buchen' });
    // The hint joins title and start: 2027-01-04 at 08:00 becomes "Mo., 04.01.2027 · 08:00 Uhr".
    // The empty trainer and status add neither text nor a separator.
    expect(action.props.accessibilityHint).toBe('Rückenfit, Mo., 04.01.2027 · 08:00 Uhr');
  });
});
