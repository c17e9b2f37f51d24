/*
 * Checks the refresh action that a title bar offers for the pane below it, with the platform
 * switch replaced by a mutable flag. `TitledPane` connects the two: the scope hands `register`
 * down to the pane, and the bar draws the action only while the host holds a `reload`. Each test
 * sets the flag before rendering.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { renderScreen } from '../../../test/renderScreen';
import type { JsonObject } from '../../member-api';
import { MemberPane } from '../MemberPane';
import { RefreshAction, TitleRefreshScope, useTitleRefreshHost } from '../titleRefresh';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory use an outer variable only if the
 * name starts with `mock`. The getter defers the read, so each test can still change the value
 * after the module has loaded.
 */
const mockOffered = { value: false };
jest.mock('../titleRefreshOffered', () => ({
  get titleRefreshOffered() {
    return mockOffered.value;
  },
}));

/** A title bar above one pane, as the home's header and the page header are built. */
function TitledPane({ loader }: { loader: () => Promise<JsonObject> }) {
  const titleBar = useTitleRefreshHost();
  const [paneShown, setPaneShown] = useState(true);
  return (
    <View>
      {titleBar.reload !== null && <RefreshAction reload={titleBar.reload} />}
      <Button onPress={() => setPaneShown(false)}>Schließen</Button>
      <TitleRefreshScope register={titleBar.register}>
        {paneShown && (
          <MemberPane
            loader={loader}
            builder={(data) => [<Text key="n">{`Stand ${String(data.n)}`}</Text>]}
          />
        )}
      </TitleRefreshScope>
    </View>
  );
}

function countingLoader() {
  // The count belongs to one loader: its first load shows "Stand 1", so "Stand 2" proves that the
  // loader ran again.
  let n = 0;
  return jest.fn(async () => ({ n: (n += 1) }));
}

describe('the refresh action in the title bar', () => {
  test('on the web it reloads the pane below and leaves with it', async () => {
    mockOffered.value = true;
    const loader = countingLoader();
    renderScreen(<TitledPane loader={loader} />);
    expect(await screen.findByText('Stand 1')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Aktualisieren'));
    expect(await screen.findByText('Stand 2')).toBeTruthy();
    // Removes only the pane while the bar stays mounted, so the action can go away only if the bar
    // lets go of the pane's `reload`.
    fireEvent.press(screen.getByText('Schließen'));
    await waitFor(() => expect(screen.queryByLabelText('Aktualisieren')).toBeNull());
  });

  test('on a phone, where the list can be pulled, it is not offered', async () => {
    mockOffered.value = false;
    renderScreen(<TitledPane loader={countingLoader()} />);
    expect(await screen.findByText('Stand 1')).toBeTruthy();
    expect(screen.queryByLabelText('Aktualisieren')).toBeNull();
  });
});
