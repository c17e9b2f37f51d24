/*
 * Tests the bio of a signed-in member twice, once through a topic and once through the sharing, on
 * a page and a harness handed in by fixtures. In each test the harness changes the bio behind the
 * member's back, the save is refused, and the member's input has to survive until it is reviewed
 * and saved. Most steps are judged by expect on a locator, which retries until it holds or times
 * out. Values already read out, such as the export and the clipboard, are compared once, so the
 * page must be ready before they are read.
 */
import type { Page } from 'playwright-core';

import { apiPrefix } from '../../src/member-api';
import { expect, test } from '../fixtures';
import { backInApp, dialogButton, openBio, readmeShot, shownText } from '../support';

/**
 * Used by the topic test only; the sharing test repeats the sentence in its own assertion and has
 * to be kept in step.
 */
const conflictText =
  'Der Stand hat sich geändert. Bitte prüfe ihn erneut. Deine Eingaben bleiben erhalten.';

/** Waits for the app's answer to the next POST of a new topic and hands back the topic's id. */
async function newTopicId(page: Page, save: () => Promise<void>): Promise<string> {
  // Listening starts before the click inside save(), so even an immediate answer is caught. A
  // failure of either promise rejects the whole, which means a failed click does not sit out the
  // wait for a response.
  const [response] = await Promise.all([
    page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith(`${apiPrefix}/bio/topics`),
    ),
    save(),
  ]);
  // Nothing is known about the body's shape yet, so the id is read as unknown and tested on the
  // next line.
  const id = ((await response.json()) as { id?: unknown }).id;
  expect(id, 'Die Antwort auf das neue Thema nennt keine Kennung.').toEqual(expect.any(String));
  // expect does not narrow the type, so the cast is needed; it rests on the assertion just above.
  return id as string;
}

async function exportText(page: Page): Promise<string> {
  // textContent waits for the element to exist, so callers can read straight after the click that
  // opens the export. The match is a substring, and a second element holding it would make the
  // read fail.
  return (await page.getByText('"revision":', { exact: false }).textContent()) ?? '';
}

test.describe('bio', () => {
  test('bio: a topic is added, changed and saved through a conflict made by the studio', async ({
    harness: h,
    signedIn: page,
  }) => {
    await openBio(page);
    await readmeShot(page, 'bio');

    await page.getByRole('button', { name: 'Thema hinzufügen' }).click();
    await expect(page.getByRole('heading', { name: 'Neues Thema', exact: true })).toBeVisible();
    await page.getByLabel('Titel', { exact: true }).fill('Beweglicher werden');
    await page
      .getByLabel('Ausgangspunkt', { exact: true })
      .fill('  Ich komme nicht an die Zehen.  ');
    await page.getByRole('combobox', { name: 'Stand' }).click();
    await page.getByRole('option', { name: 'In Arbeit' }).click();
    await page.getByRole('switch', { name: 'Check-in planen' }).click();
    // A count of zero is retried, which gives the page time to remove the text after the click.
    await expect(page.getByText('In etwa vier Wochen')).toHaveCount(0);
    const id = await newTopicId(page, () =>
      page.getByRole('button', { name: 'Thema speichern' }).click(),
    );
    // The name starts with title and status, so a card saved with another status would not match.
    // The pattern is open after the check-in label, leaving its value untested.
    const card = page.getByRole('button', { name: /^Beweglicher werden In Arbeit Check-in: / });
    await expect(card).toBeVisible();

    await card.click();
    await expect(
      page.getByRole('heading', { name: 'Thema bearbeiten', exact: true }),
    ).toBeVisible();
    await expect(page.getByText('Thema angelegt')).toBeVisible();
    // The value was typed with two spaces at each end, and toHaveValue compares the whole string,
    // so leftover padding would fail.
    await expect(
      page.getByLabel('Ausgangspunkt', { exact: true }),
      'Der Ausgangspunkt wurde nicht ohne Leerzeichen gespeichert.',
    ).toHaveValue('Ich komme nicht an die Zehen.');
    const progress = page.getByLabel('Mein Fortschritt', { exact: true });
    await progress.fill('Zweimal die Woche zehn Minuten dehnen.');
    // The studio renames the topic while the member is still typing.
    await h.mutate({ action: 'bump-bio', topic_id: id, title: 'Beweglichkeit (vom Team)' });
    // Saving now sends input that began from the topic before the rename. Without the awaited
    // mutation the save would simply succeed and the rest of the test would have no conflict to
    // look at.
    await page.getByRole('button', { name: 'Thema speichern' }).click();

    await expect(shownText(page, conflictText)).toBeVisible();
    await expect(page.getByText('Aktuell gespeicherte Fassung')).toBeVisible();
    await expect(page.getByText('Beweglichkeit (vom Team)')).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Thema speichern' }),
      'Nach dem Konflikt lässt sich ungeprüft speichern.',
    ).toBeDisabled();
    // The refused save must leave the typed progress in the field, since the second save further
    // down relies on it without typing again.
    await expect(progress, 'Die Eingabe ging im Konflikt verloren.').toHaveValue(
      'Zweimal die Woche zehn Minuten dehnen.',
    );
    await readmeShot(page, 'bio-editor-conflict');

    await page.getByRole('button', { name: 'Eigene Eingaben mit aktuellem Stand prüfen' }).click();
    // The stored version has to disappear before the second save, as a sign that the review was
    // taken in.
    await expect(page.getByText('Aktuell gespeicherte Fassung')).toHaveCount(0);
    await page.getByRole('button', { name: 'Thema speichern' }).click();
    await expect(page.getByRole('heading', { name: 'Deine Bio', exact: true })).toBeVisible();
    await expect(card).toBeVisible();
    // The visible card above proves the list has loaded; only then does the absence of the
    // studio's title say something.
    await expect(
      page.getByRole('button', { name: /^Beweglichkeit \(vom Team\)/ }),
      'Die Fassung des Studios steht noch in der Bio.',
    ).toHaveCount(0);

    await page.getByRole('button', { name: 'Bio exportieren' }).click();
    const exported = JSON.parse(await exportText(page)) as {
      topics: { id: string; title: string; progress: string; starting_point: string }[];
    };
    // find gives undefined for a missing topic, and toMatchObject fails on that too. Other fields
    // of the topic may differ, as only title and progress are compared.
    expect(
      exported.topics.find((t) => t.id === id),
      'Der Dienst hält nicht die Fassung des Mitglieds.',
    ).toMatchObject({
      title: 'Beweglicher werden',
      progress: 'Zweimal die Woche zehn Minuten dehnen.',
    });
  });

  test('bio: the sharing is saved after a conflict, exported, copied and deleted', async ({
    harness: h,
    signedIn: page,
  }) => {
    // The permission is tied to the service's origin, where the page's own script later reads the
    // clipboard.
    await page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.service.origin });
    await openBio(page);
    const save = page.getByRole('button', { name: 'Freigaben speichern' });
    const tavi = page.getByRole('switch', { name: 'TAVI BREK' });
    // The starting point for the later checks: the button is off until the choice differs from
    // what is saved.
    await expect(save, 'Speichern ist möglich, bevor etwas gewählt wurde.').toBeDisabled();

    await tavi.click();
    // The studio changes the bio while the member is choosing.
    await h.mutate({ action: 'bump-bio' });
    await save.click();
    await expect(
      shownText(
        page,
        'Der Stand hat sich geändert. Bitte prüfe ihn erneut. Deine Eingaben bleiben erhalten.',
      ),
    ).toBeVisible();
    // The notice names the saved state and not the member's: TAVI BREK is off there, while the
    // switch on the page stays on.
    await expect(
      shownText(page, 'Aktuell gespeichert: Studioteam an, TAVI BREK aus. Prüfe deine Auswahl.'),
    ).toBeVisible();
    await expect(tavi, 'Die Auswahl des Mitglieds ging im Konflikt verloren.').toBeChecked();
    await expect(save, 'Nach dem Konflikt lässt sich ungeprüft speichern.').toBeDisabled();
    await page.getByRole('button', { name: 'Auswahl am aktuellen Stand prüfen' }).click();
    // The click waits for the button to become enabled, which only the review above can bring
    // about here.
    await save.click();
    await expect(shownText(page, 'Freigaben gespeichert.')).toBeVisible();
    await expect(save, 'Nach dem Speichern bleibt "Freigaben speichern" aktiv.').toBeDisabled();
    await expect(tavi, 'TAVI BREK ist nach dem Speichern wieder aus.').toBeChecked();

    await page.getByRole('button', { name: 'Bio exportieren' }).click();
    await expect(page.getByRole('heading', { name: 'Bio exportieren', exact: true })).toBeVisible();
    const shown = await exportText(page);
    const exported = JSON.parse(shown) as { sharing: { team: boolean; tavi: boolean } };
    // The team's switch was never clicked, so its true comes from the state before the test and
    // shows that saving one choice does not drop the other.
    expect(exported.sharing, 'Der Export zeigt andere Freigaben.').toMatchObject({
      team: true,
      tavi: true,
    });
    // Tested on the shown string itself, since parsing would decode escaped umlauts and let them
    // pass.
    expect(shown, 'Umlaute fehlen im Export.').toContain('Rückenschmerzen loswerden');
    await page.getByRole('button', { name: 'Export kopieren' }).click();
    await expect(shownText(page, 'Export kopiert.')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied, 'In der Zwischenablage steht nicht der gezeigte Export.').toBe(shown);
    await readmeShot(page, 'bio-export');

    await backInApp(page);
    await page.getByRole('button', { name: 'Bio löschen' }).click();
    await expect(
      shownText(page, 'Deine eingetragenen Themen und Fortschritte werden gelöscht.'),
    ).toBeVisible();
    // The cancelled dialog must leave the topic in place, so this runs before the real deletion.
    await dialogButton(page, 'Abbrechen').click();
    await expect(page.getByText('Deine Bio löschen?')).toHaveCount(0);
    await expect(page.getByText('Rückenschmerzen loswerden')).toBeVisible();

    await page.getByRole('button', { name: 'Bio löschen' }).click();
    // The page and the dialog both have a button of this name, hence the helper for the one in the
    // dialog.
    await dialogButton(page, 'Bio löschen').click();
    await expect(shownText(page, 'Deine Bio wurde gelöscht.')).toBeVisible();
    await expect(
      shownText(page, 'Du kannst hier Ziele und Fortschritte für dich festhalten.'),
    ).toBeVisible();
    await expect(tavi, 'Nach dem Löschen ist TAVI BREK noch an.').not.toBeChecked();
    await expect(
      page.getByRole('switch', { name: 'Studioteam' }),
      'Nach dem Löschen ist Studioteam noch an.',
    ).not.toBeChecked();
    await page.getByRole('button', { name: 'Bio exportieren' }).click();
    const after = JSON.parse(await exportText(page)) as { topics: unknown[] };
    // Read from a fresh export, so it tests the stored topics and not just the emptied page. The
    // export must still carry a revision, or exportText would not find it.
    expect(after.topics, 'Der Dienst hält nach dem Löschen noch Themen.').toEqual([]);
  });
});
