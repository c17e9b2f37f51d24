/*
 * Checks the promises behind pushed pages and confirmation dialogs: what they resolve to when the
 * member chooses, goes back, dismisses, or the whole app unmounts. `Opener` and `Asker` stand in
 * for callers; each awaits its promise and appends the result to the shared `answers` array. An
 * entry there therefore means that a promise has settled, and a second entry or a wrong value
 * shows up in the exact array comparisons.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { renderScreen } from '../../../test/renderScreen';
import { useDialogs, type ConfirmDialog } from '../dialogs';
import { usePages } from '../pages';

/**
 * Typed `unknown` because pages answer with a string or undefined and dialogs with a boolean.
 */
const answers: unknown[] = [];

/** What the system's back button does. */
function Back() {
  // Called in a component of its own, drawn inside the pushed page, so that the navigation object
  // is that page's and not the one of the screen that opened it.
  const navigation = useNavigation();
  return <Button onPress={() => navigation.goBack()}>Zurück</Button>;
}

function Opener() {
  const pages = usePages();
  async function open() {
    // Nothing is appended until the page is left, because `push` settles only then.
    answers.push(
      await pages.push<string>({
        title: 'Auswahl',
        render: (close) => (
          <>
            <Text>Seite offen</Text>
            <Button onPress={() => close('gewählt')}>Wählen</Button>
            <Back />
          </>
        ),
      }),
    );
  }
  return <Button onPress={open}>Öffnen</Button>;
}

function Asker({ dialog }: { dialog: ConfirmDialog }) {
  const dialogs = useDialogs();
  async function ask() {
    answers.push(await dialogs.confirm(dialog));
  }
  return <Button onPress={ask}>Fragen</Button>;
}

beforeEach(() => {
  // Emptied in place, since the components above hold on to this same array.
  answers.length = 0;
});

describe('pages', () => {
  test('a page closed with a value hands it back and goes away', async () => {
    renderScreen(<Opener />);
    fireEvent.press(screen.getByText('Öffnen'));
    fireEvent.press(await screen.findByText('Wählen'));
    await waitFor(() => expect(answers).toEqual(['gewählt']));
    await waitFor(() => expect(screen.queryByText('Seite offen')).toBeNull());
  });

  test('a page left by going back answers nothing', async () => {
    renderScreen(<Opener />);
    fireEvent.press(screen.getByText('Öffnen'));
    fireEvent.press(await screen.findByText('Zurück'));
    await waitFor(() => expect(answers).toEqual([undefined]));
  });

  test('a value given while the page is already leaving is not handed back', async () => {
    renderScreen(<Opener />);
    fireEvent.press(screen.getByText('Öffnen'));
    // Both buttons are looked up before either is pressed, as the page may be gone once the first
    // press has been handled.
    const back = await screen.findByText('Zurück');
    const choose = screen.getByText('Wählen');
    // On a device the page stays mounted for its exit animation; a save ending then closes it.
    act(() => {
      // Inside one outer `act` React holds back the redraw until both presses are done, so
      // "Wählen" still has its handler when the page is already being left. The result must be the
      // single undefined from going back, without "gewählt".
      fireEvent.press(back);
      fireEvent.press(choose);
    });
    await waitFor(() => expect(screen.queryByText('Seite offen')).toBeNull());
    expect(answers).toEqual([undefined]);
  });

  test('a page still open when the app goes away answers nothing', async () => {
    const view = renderScreen(<Opener />);
    fireEvent.press(screen.getByText('Öffnen'));
    await screen.findByText('Seite offen');
    view.unmount();
    // The promise settles during the unmount, but the code awaiting it continues in a microtask;
    // the empty async `act` lets that run before the check.
    await act(async () => undefined);
    expect(answers).toEqual([undefined]);
  });
});

describe('dialogs', () => {
  const dialog = {
    title: 'Termin absagen?',
    text: 'Der Termin wird freigegeben.',
    no: 'Behalten',
    yes: 'Absagen',
  };

  // Each row pairs a button label of `dialog` with its answer: the `yes` label gives true, the
  // `no` label false.
  test.each([
    ['Absagen', true],
    ['Behalten', false],
  ])('"%s" answers %p and closes the dialog', async (button, answer) => {
    renderScreen(<Asker dialog={dialog} />);
    fireEvent.press(screen.getByText('Fragen'));
    expect(await screen.findByText('Der Termin wird freigegeben.')).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(answers).toEqual([answer]));
    await waitFor(() => expect(screen.queryByText('Termin absagen?')).toBeNull());
  });

  test('an open dialog hides the page behind it from screen readers, until it closes', async () => {
    renderScreen(<Asker dialog={dialog} />);
    fireEvent.press(screen.getByText('Fragen'));
    await screen.findByText('Termin absagen?');

    // Queries skip hidden elements by default, so null here together with the match on the next
    // line shows that the page is still mounted but out of reach.
    expect(screen.queryByText('Fragen')).toBeNull();
    expect(screen.getByText('Fragen', { includeHiddenElements: true })).toBeTruthy();
    // A tap beside the dialog answers no; screen readers meet that area in German.
    fireEvent.press(screen.getByLabelText('Dialog schließen'));

    // Once the answer is in, the dialog has left the queue and the page is no longer hidden, so
    // the plain query finds "Fragen" again.
    await waitFor(() => expect(answers).toEqual([false]));
    expect(screen.getByText('Fragen')).toBeTruthy();
  });

  test('a dialog without "yes" offers only its "no"', async () => {
    renderScreen(<Asker dialog={{ title: 'Hinweis', text: 'Gespeichert.', no: 'OK' }} />);
    fireEvent.press(screen.getByText('Fragen'));
    expect(await screen.findByText('OK')).toBeTruthy();
    expect(screen.queryByText('Absagen')).toBeNull();
  });

  test('a dialog still open when the app goes away answers no', async () => {
    const view = renderScreen(<Asker dialog={dialog} />);
    fireEvent.press(screen.getByText('Fragen'));
    await screen.findByText('Termin absagen?');
    // Unmounting runs the cleanup of `DialogsProvider`, which answers every question still open
    // with false.
    view.unmount();
    await act(async () => undefined);
    expect(answers).toEqual([false]);
  });
});
