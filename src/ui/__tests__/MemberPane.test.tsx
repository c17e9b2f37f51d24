/*
 * Drives `MemberPane` through its loads by hand: the loader returns promises that a case resolves
 * or rejects when it chooses, so every state in between can be looked at. `scriptedPane` records
 * these loads in the order they began, and `settle` ends one and lets React draw the result. The
 * cases then cover retry, reload, pulling, a failing builder, overtaken loads and needless
 * redraws. A last table checks the margin arithmetic.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { deferred } from '../../../test/fakeService';
import { renderScreen } from '../../../test/renderScreen';
import { MemberProblem, timeoutKind, unusableAnswerKind, type JsonObject } from '../../member-api';
import { MemberPane, sideMargin, type MemberPaneProps } from '../MemberPane';

/**
 * One load under the test's control: its promise together with the functions that end it.
 */
type Load = ReturnType<typeof deferred<JsonObject>>;

/** A pane whose loads the test finishes one by one, in any order. */
function scriptedPane(
  builder: MemberPaneProps<JsonObject>['builder'] = (data) => [
    <Text key="value">{String(data.value)}</Text>,
  ],
) {
  // Filled as the pane calls the loader, so it stays empty until the element is rendered; index 0
  // is then the first load and index 1 the retry, reload or new epoch.
  const loads: Load[] = [];
  const loader = jest.fn(() => {
    const load = deferred<JsonObject>();
    loads.push(load);
    return load.promise;
  });
  return { loads, loader, element: <MemberPane loader={loader} builder={builder} testID="pane" /> };
}

async function settle(load: Load, outcome: JsonObject | Error) {
  // The asynchronous `act` also waits for the promise steps between the loader's answer and the
  // pane's state, so callers can check the screen right afterwards.
  await act(async () => {
    if (outcome instanceof Error) load.reject(outcome);
    else load.resolve(outcome);
  });
}

describe('MemberPane', () => {
  test('shows the spinner, then the entries', async () => {
    const pane = scriptedPane();
    renderScreen(pane.element);
    expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
    // The load is already there: the pane starts it while it is first rendered.
    await settle(pane.loads[0], { value: 'eins' });
    expect(screen.getByText('eins')).toBeTruthy();
    expect(screen.queryByLabelText('Wird geladen')).toBeNull();
  });

  test.each([
    [timeoutKind.problem(), 'Die Verbindung hat zu lange gedauert. Der Ausgang ist noch offen.'],
    [new Error('kaputt'), 'Der aktuelle Stand konnte gerade nicht geladen werden.'],
  ])('a failed load shows %p with a retry that shows the spinner again', async (error, text) => {
    const pane = scriptedPane();
    renderScreen(pane.element);
    await settle(pane.loads[0], error);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('Erneut laden'));
    // The old failure is still the stored outcome at this point; the spinner shows because a
    // running load suppresses the failure's text.
    expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
    await settle(pane.loads[1], { value: 'zwei' });
    expect(screen.getByText('zwei')).toBeTruthy();
  });

  test('a loader that throws at once is a failed load', async () => {
    renderScreen(
      <MemberPane
        loader={() => {
          // Thrown before any promise exists. The pane calls the loader inside its own `try`,
          // which turns this into the same failure as a rejection.
          throw unusableAnswerKind.problem();
        }}
        builder={() => []}
      />,
    );
    // Has to wait for the text, as there is no scripted load to settle here.
    expect(await screen.findByText('Die Antwort konnte nicht bestätigt werden.')).toBeTruthy();
  });

  test('a reload keeps the old entries under the refresh bar; its failure replaces them', async () => {
    // Does nothing until the builder has run with the first data and put the pane's real `reload`
    // in its place.
    let reload: () => Promise<void> = async () => undefined;
    const pane = scriptedPane((data, again) => {
      reload = again;
      return [<Text key="value">{String(data.value)}</Text>];
    });
    renderScreen(pane.element);
    await settle(pane.loads[0], { value: 'alt' });
    let finished = false;
    await act(async () => {
      // Not awaited: the promise ends only with the second load, which is settled further down, so
      // waiting here would block the test.
      void reload().then(() => {
        finished = true;
      });
    });
    expect(screen.getByText('alt')).toBeTruthy();
    expect(screen.getByLabelText('Wird aktualisiert')).toBeTruthy();
    await settle(
      pane.loads[1],
      new MemberProblem('Der Eintrag ist nicht mehr verfügbar.', 404, false),
    );
    // `reload` resolves even though its load failed; the failure is drawn, not thrown to the
    // caller.
    expect(finished).toBe(true);
    expect(screen.queryByText('alt')).toBeNull();
    expect(screen.getByText('Der Eintrag ist nicht mehr verfügbar.')).toBeTruthy();
  });

  test('pulling keeps the entries under the refresh bar until the new data replaces them', async () => {
    const pane = scriptedPane();
    renderScreen(pane.element);
    await settle(pane.loads[0], { value: 'alt' });
    await act(async () => {
      fireEvent(screen.getByTestId('member-pane-list'), 'refresh');
    });
    // The list's own pull indicator and the refresh bar are separate states: `refreshing` follows
    // the pull, the bar follows the running load.
    expect(screen.getByTestId('member-pane-list').props.refreshing).toBe(true);
    expect(screen.getByText('alt')).toBeTruthy();
    expect(screen.getByLabelText('Wird aktualisiert')).toBeTruthy();
    await settle(pane.loads[1], { value: 'neu' });
    expect(screen.getByText('neu')).toBeTruthy();
    // Reset only after the pull's `reload` has ended, one step later than the new entries.
    expect(screen.getByTestId('member-pane-list').props.refreshing).toBe(false);
    expect(screen.queryByLabelText('Wird aktualisiert')).toBeNull();
  });

  test('a builder that cannot read the data shows the display notice', async () => {
    const pane = scriptedPane(() => {
      throw unusableAnswerKind.problem();
    });
    renderScreen(pane.element);
    // The load itself succeeds; the throw comes while entries are built, so the pane shows its
    // display text instead of the problem's own.
    await settle(pane.loads[0], {});
    expect(
      screen.getByText('Der aktuelle Stand konnte gerade nicht angezeigt werden.'),
    ).toBeTruthy();
  });

  test('a builder that fails otherwise shows the failure view, whose retry loads again', async () => {
    const pane = scriptedPane((data) => {
      // As encoding an answer nested too deep for the call stack does.
      if (data.value === 'tief') throw new RangeError('Maximum call stack size exceeded');
      return [<Text key="value">{String(data.value)}</Text>];
    });
    renderScreen(pane.element);
    await settle(pane.loads[0], { value: 'tief' });
    expect(
      screen.getByText('Der aktuelle Stand konnte gerade nicht angezeigt werden.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Erneut laden'));
    // The unreadable data is still held and the builder fails on it again, but a running load
    // takes precedence over the failure view.
    expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
    await settle(pane.loads[1], { value: 'flach' });
    expect(screen.getByText('flach')).toBeTruthy();
  });

  test('a load overtaken by a newer one is disregarded, also when it ends later', async () => {
    function Host({ loader }: { loader: () => Promise<JsonObject> }) {
      // Each press raises the epoch by one, which makes the pane begin a load while the first is
      // still open.
      const [epoch, setEpoch] = useState(0);
      return (
        <>
          <Button onPress={() => setEpoch(epoch + 1)}>Neu</Button>
          <MemberPane
            loader={loader}
            refreshEpoch={epoch}
            builder={(data) => [<Text key="value">{String(data.value)}</Text>]}
          />
        </>
      );
    }
    const pane = scriptedPane();
    renderScreen(<Host loader={pane.loader} />);
    fireEvent.press(screen.getByText('Neu'));
    // The second load begins in an effect of the pane, so the case waits for it before settling
    // `loads[1]`.
    await waitFor(() => expect(pane.loader).toHaveBeenCalledTimes(2));
    await settle(pane.loads[1], { value: 'neu' });
    // Ends last but carries the older ticket, so the pane drops it and keeps "neu".
    await settle(pane.loads[0], { value: 'alt' });
    expect(screen.getByText('neu')).toBeTruthy();
    expect(screen.queryByText('alt')).toBeNull();
  });

  test('a host rendering again with the same epoch starts no load; the first one is shown', async () => {
    function Host({ loader }: { loader: () => Promise<JsonObject> }) {
      const [renders, setRenders] = useState(0);
      // The count is part of the caption, so the second press finds its button only if the first
      // one really drew the host again.
      return (
        <>
          <Button onPress={() => setRenders(renders + 1)}>{`Neu zeichnen ${renders}`}</Button>
          <MemberPane
            loader={loader}
            refreshEpoch={3}
            builder={(data) => [<Text key="value">{String(data.value)}</Text>]}
          />
        </>
      );
    }
    const pane = scriptedPane();
    renderScreen(<Host loader={pane.loader} />);
    fireEvent.press(screen.getByText('Neu zeichnen 0'));
    fireEvent.press(screen.getByText('Neu zeichnen 1'));
    // The first load is still open during both redraws and no newer one has begun, so its outcome
    // counts.
    await settle(pane.loads[0], { value: 'erste' });
    expect(screen.getByText('erste')).toBeTruthy();
    expect(pane.loader).toHaveBeenCalledTimes(1);
  });

  test('a pane hidden behind another tab keeps its entries as they were drawn', async () => {
    // The pane calls its builder whenever it renders with data, so the number of calls tells how
    // often the entries were drawn.
    const builder = jest.fn((data: JsonObject) => [<Text key="value">{String(data.value)}</Text>]);
    const pane = scriptedPane(builder);
    renderScreen(pane.element);
    await settle(pane.loads[0], { value: 'eins' });
    const layout = (width: number) =>
      fireEvent(screen.getByTestId('pane'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: width === 0 ? 0 : 800 } },
      });
    layout(1280);
    // Taken after the first layout, since a width other than the window's may rightly cause one
    // redraw.
    const drawn = builder.mock.calls.length;
    // A width of 0 is ignored, and the 1280 that follows equals the stored width, so neither
    // changes state.
    layout(0);
    layout(1280);
    expect(builder).toHaveBeenCalledTimes(drawn);
  });
});

// Up to a width of 680 the margin is fixed; above it, half of what 640 leaves over: (700 - 640) /
// 2 = 30 and (1280 - 640) / 2 = 320. The row for 680 pins the boundary to the fixed side, where
// the formula would give 20.
test.each([
  [360, 16],
  [680, 16],
  [700, 30],
  [1280, 320],
])('at width %d the side margins are %d', (width, margin) => {
  expect(sideMargin(width)).toBe(margin);
});
