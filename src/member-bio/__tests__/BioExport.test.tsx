/*
 * Checks the page that shows the member's data as indented JSON and copies it. A fake service
 * answers the export request, and the clipboard is a function handed in as copy, so a test can see
 * the exact text and decide when, or whether, copying succeeds. Most cases go through showExport,
 * which returns once the copy button is there; those that need a raw answer body or a surrounding
 * page set up the service themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import { Button } from 'react-native-paper';

import { deferred, FakeService } from '../../../test/fakeService';
import { renderScreen } from '../../../test/renderScreen';
import { BioExport } from '../BioExport';

/**
 * Holds the shapes the layout has to tell apart: an object in an object, an empty list, an empty
 * object, and a list that mixes a text with an object.
 */
const exported = {
  sharing: { team: true, tavi: false },
  topics: [
    {
      title: 'Rücken stärken',
      starting_point: 'Schmerzen beim Sitzen',
      history: [],
      extra: {},
      tags: ['ruhig', { level: 2 }],
    },
  ],
};

const exportedText = `{
  "sharing": {
    "team": true,
    "tavi": false
  },
  "topics": [
    {
      "title": "Rücken stärken",
      "starting_point": "Schmerzen beim Sitzen",
      "history": [],
      "extra": {},
      "tags": [
        "ruhig",
        {
          "level": 2
        }
      ]
    }
  ]
}`;

async function showExport(json: unknown, copy = jest.fn(async (_text: string) => {})) {
  const service = new FakeService().on('GET', '/bio/export', { json });
  const api = await service.signedInApi();
  renderScreen(<BioExport copy={copy} />, { api });
  await screen.findByText('Export kopieren');
  return { service, copy };
}

/** The live region an element is shown in, as TalkBack reads it. */
function liveRegionAround(element: ReturnType<typeof screen.getByText>): unknown {
  // Walks from the element up through its parents and stops at the nearest one that sets a live
  // region. The text of a snack bar need not carry the property itself; a container around it can.
  for (let node: typeof element | null = element; node !== null; node = node.parent) {
    if (node.props.accessibilityLiveRegion !== undefined) return node.props.accessibilityLiveRegion;
  }
  return undefined;
}

describe('BioExport', () => {
  test.each([
    ['nested objects and arrays, empty ones on the line of their key', exported, exportedText],
    ['an empty export', {}, '{}'],
  ])('shows %s', async (_case, json, text) => {
    await showExport(json);
    // getByText throws when nothing matches, so this line is a check even without an expect around
    // it.
    expect(screen.getByText('Deine Themen und Freigaben als JSON. Du kannst den Export kopieren.'));
    expect(screen.getByText(text)).toHaveProp('selectable', true);
  });

  test('copies the whole text and confirms only once the clipboard has taken it', async () => {
    // Held open so that the test can look at the screen after the clipboard was asked but before
    // it has answered. A confirmation shown in that gap would claim a copy that may still fail.
    const taken = deferred<void>();
    const copy = jest.fn((_text: string) => taken.promise);
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await showExport(exported, copy);

    fireEvent.press(screen.getByText('Export kopieren'));
    expect(copy).toHaveBeenCalledWith(exportedText);
    expect(screen.queryByText('Export kopiert.')).toBeNull();

    await act(async () => taken.resolve());
    expect(screen.getByText('Export kopiert.')).toBeTruthy();
    // VoiceOver hears only what is announced; TalkBack reads the snack bar's live region.
    if (Platform.OS === 'ios') {
      expect(announce).toHaveBeenCalledWith('Export kopiert.');
    } else {
      expect(announce).not.toHaveBeenCalled();
      expect(liveRegionAround(screen.getByText('Export kopiert.'))).toBe('polite');
    }
    // Puts the real method back, so that calls recorded here do not reach into later tests.
    announce.mockRestore();
  });

  test('leaving the page before the copy completes still copies, without a snack bar', async () => {
    const taken = deferred<void>();
    const copy = jest.fn((_text: string) => taken.promise);
    const service = new FakeService().on('GET', '/bio/export', { json: exported });
    const api = await service.signedInApi();
    // Removes only the export page and keeps the rest of the tree mounted. Unmounting everything
    // would also take away the place where a snack bar could appear, and its absence would then
    // prove nothing.
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <Button onPress={() => setShown(false)}>Zurück</Button>
          {shown ? <BioExport copy={copy} /> : null}
        </>
      );
    }
    renderScreen(<Host />, { api });
    fireEvent.press(await screen.findByText('Export kopieren'));
    fireEvent.press(screen.getByText('Zurück'));
    await act(async () => taken.resolve());

    expect(copy).toHaveBeenCalledWith(exportedText);
    expect(screen.queryByText('Export kopiert.')).toBeNull();
  });

  test('a refused copy shows no message', async () => {
    await showExport(
      exported,
      jest.fn(async (_text: string) => {
        throw new Error('clipboard refused');
      }),
    );
    await act(async () => fireEvent.press(screen.getByText('Export kopieren')));
    expect(screen.queryByText('Export kopiert.')).toBeNull();
    expect(screen.getByText('Export kopieren')).toBeTruthy();
  });

  test('shows and copies the answer as written: its order, its numbers, its letters', async () => {
    // Given as raw text because a round trip through JavaScript values would change it: keys like
    // "2" and "1" would be sorted ascending, the long revision rounded, 1e400 turned into Infinity
    // and 2.50 shortened to 2.5. The escapes, by contrast, are shown as the letters they stand
    // for.
    const written =
      '{"topics":[{"title":"Kraft","2":"zweites Feld","1":"erstes"}],' +
      '"revision":12345678901234567890,"limit":1e400,"ratio":2.50,"note":"Gr\\u00fc\\u00dfe"}';
    const shown = `{
  "topics": [
    {
      "title": "Kraft",
      "2": "zweites Feld",
      "1": "erstes"
    }
  ],
  "revision": 12345678901234567890,
  "limit": 1e400,
  "ratio": 2.50,
  "note": "Grüße"
}`;
    const copy = jest.fn(async (_text: string) => {});
    const service = new FakeService().on('GET', '/bio/export', { body: written });
    const api = await service.signedInApi();
    renderScreen(<BioExport copy={copy} />, { api });
    expect(await screen.findByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByText('Export kopieren'));
    expect(copy).toHaveBeenCalledWith(shown);
  });

  test('an answer nested deeper than any export shows the failure view, not a blank page', async () => {
    // The brackets are balanced, so the text is well-formed JSON and its depth of 20,000 lists is
    // the one thing that can make it unusable. The page must turn that into its failure view with
    // a way to load again.
    const deep = `{"topics":${'['.repeat(20_000)}${']'.repeat(20_000)}}`;
    const service = new FakeService().on('GET', '/bio/export', { body: deep });
    const api = await service.signedInApi();
    renderScreen(<BioExport />, { api });
    expect(await screen.findByText('Die Antwort konnte nicht bestätigt werden.')).toBeTruthy();
    expect(screen.getByText('Erneut laden')).toBeTruthy();
  });
});
