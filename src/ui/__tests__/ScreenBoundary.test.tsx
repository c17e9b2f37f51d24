/*
 * Checks that an error thrown while a screen draws is replaced by a failure view with a retry
 * button, for a pushed page as well as for the home itself. Both tests share the mutable `fault`
 * flag: it is set before rendering so that `Fragile` throws, and cleared before "Erneut laden" is
 * pressed, since a retry with the flag still set would only throw again.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { renderScreen } from '../../../test/renderScreen';
import { usePages } from '../pages';

// React reports every error a boundary caught on the console; the failures here are on purpose.
let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

/**
 * An object outside the components, so a test can heal `Fragile` between failure and retry without
 * passing new props.
 */
const fault = { broken: true };

/** Throws while it is drawn as long as `fault.broken` holds. */
function Fragile({ name }: { name: string }) {
  if (fault.broken) throw new TypeError(`${name} kaputt`);
  return <Text>{`${name} heil`}</Text>;
}

function Home() {
  const pages = usePages();
  return (
    <>
      <Text>Startseite</Text>
      <Button
        onPress={() => void pages.push({ title: 'Seite', render: () => <Fragile name="Seite" /> })}
      >
        Öffnen
      </Button>
    </>
  );
}

const failureText = 'Der aktuelle Stand konnte gerade nicht angezeigt werden.';

test('a pushed page that throws shows the failure view; the home below stays', async () => {
  fault.broken = true;
  renderScreen(<Home />);
  fireEvent.press(screen.getByText('Öffnen'));
  expect(await screen.findByText(failureText)).toBeTruthy();
  // The pushed page covers the home, so the query has to include hidden elements to prove that the
  // home is still mounted.
  expect(screen.getByText('Startseite', { includeHiddenElements: true })).toBeTruthy();
  fault.broken = false;
  fireEvent.press(screen.getByText('Erneut laden'));
  expect(await screen.findByText('Seite heil')).toBeTruthy();
});

test('a home that throws shows the failure view instead of a blank app', async () => {
  fault.broken = true;
  renderScreen(<Fragile name="Home" />);
  expect(await screen.findByText(failureText)).toBeTruthy();
  fault.broken = false;
  fireEvent.press(screen.getByText('Erneut laden'));
  expect(await screen.findByText('Home heil')).toBeTruthy();
});
