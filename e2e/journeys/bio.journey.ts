/*
 * Drives a member's bio in the browser through two journeys, one that edits a topic and one that
 * sets the sharing. In both, h.mutate changes the bio on the service between the member's input
 * and the save, so that the save meets a conflict. Each journey then has the member review and
 * save again, and reads the JSON export to compare what the service holds with what the page
 * showed. Waiting on a locator serves as the test that something appears, while check carries its
 * own message. The steps build on each other, so their order matters.
 */
import type { Page } from 'playwright-core';
import { check, type Journey } from '../journey';
import { backInApp, dialogButton, openBio, readmeShot, shownText, signedInPage } from './support';

/**
 * The sharing journey spells out the same sentence itself, so a new wording has to be entered in
 * both places.
 */
const conflictText =
  'Der Stand hat sich geändert. Bitte prüfe ihn erneut. Deine Eingaben bleiben erhalten.';

/** Waits for the app's answer to the next POST of a new topic and hands back the topic's id. */
async function newTopicId(page: Page, save: () => Promise<void>): Promise<string> {
  // The wait is set up before save() runs, because the array's elements are evaluated in order.
  // Clicking first could let the answer pass before anything listens for it. The match is on the
  // end of the URL, so a request with something after the topics path does not end the wait.
  const [response] = await Promise.all([
    page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/api/member-app/v1/bio/topics'),
    ),
    save(),
  ]);
  // The id stays unknown until the check has proved it a string, so a missing or numeric id stops
  // here and not later in the mutate call or the export lookup.
  const id = ((await response.json()) as { id?: unknown }).id;
  check(typeof id === 'string', 'Die Antwort auf das neue Thema nennt keine Kennung.');
  return id;
}

async function exportText(page: Page): Promise<string> {
  // The export is found by a piece of its own text, so exactly one element may match while it is
  // read. A null becomes an empty string, on which the callers' JSON.parse throws.
  return (await page.getByText('"revision":', { exact: false }).textContent()) ?? '';
}

export const journeys: Journey[] = [
  {
    name: 'bio: a topic is added, changed and saved through a conflict made by the studio',
    async run(h) {
      const page = await signedInPage(h);
      await openBio(page);
      await readmeShot(page, 'bio');

      await page.getByRole('button', { name: 'Thema hinzufügen' }).click();
      await page.getByRole('heading', { name: 'Neues Thema', exact: true }).waitFor();
      await page.getByLabel('Titel', { exact: true }).fill('Beweglicher werden');
      // The text goes in with two spaces at either end; the reopened topic is expected to give it
      // back without them.
      await page
        .getByLabel('Ausgangspunkt', { exact: true })
        .fill('  Ich komme nicht an die Zehen.  ');
      await page.getByRole('combobox', { name: 'Stand' }).click();
      await page.getByRole('option', { name: 'In Arbeit' }).click();
      await page.getByRole('switch', { name: 'Check-in planen' }).click();
      // The wait ends when no element holds this text, which is what the click on the switch has
      // to bring about before the topic is saved.
      await page.getByText('In etwa vier Wochen').waitFor({ state: 'detached' });
      const id = await newTopicId(page, () =>
        page.getByRole('button', { name: 'Thema speichern' }).click(),
      );
      // The pattern covers title, status and the start of the check-in in one accessible name. A
      // locator is looked up anew at each use, so the same one finds the card again after the
      // conflict.
      const card = page.getByRole('button', { name: /^Beweglicher werden In Arbeit Check-in: / });
      await card.waitFor();

      await card.click();
      await page.getByRole('heading', { name: 'Thema bearbeiten', exact: true }).waitFor();
      await page.getByText('Thema angelegt').waitFor();
      check(
        (await page.getByLabel('Ausgangspunkt', { exact: true }).inputValue()) ===
          'Ich komme nicht an die Zehen.',
        'Der Ausgangspunkt wurde nicht ohne Leerzeichen gespeichert.',
      );
      const progress = page.getByLabel('Mein Fortschritt', { exact: true });
      // Typed but not saved: the service still holds the topic as it was created when the studio's
      // change arrives.
      await progress.fill('Zweimal die Woche zehn Minuten dehnen.');
      // The studio renames the topic while the member is still typing.
      await h.mutate({ action: 'bump-bio', topic_id: id, title: 'Beweglichkeit (vom Team)' });
      // The form was opened before the rename, so this save is based on a state that has passed.
      // The mutation must be awaited first, or the save could win and no conflict would appear.
      await page.getByRole('button', { name: 'Thema speichern' }).click();

      await shownText(page, conflictText).waitFor();
      await page.getByText('Aktuell gespeicherte Fassung').waitFor();
      await page.getByText('Beweglichkeit (vom Team)').waitFor();
      // isDisabled reads the state once and does not wait for it to change, so the conflict texts
      // above must have appeared first.
      check(
        await page.getByRole('button', { name: 'Thema speichern' }).isDisabled(),
        'Nach dem Konflikt lässt sich ungeprüft speichern.',
      );
      check(
        (await progress.inputValue()) === 'Zweimal die Woche zehn Minuten dehnen.',
        'Die Eingabe ging im Konflikt verloren.',
      );
      await readmeShot(page, 'bio-editor-conflict');

      await page
        .getByRole('button', { name: 'Eigene Eingaben mit aktuellem Stand prüfen' })
        .click();
      await page.getByText('Aktuell gespeicherte Fassung').waitFor({ state: 'detached' });
      // A click waits until the button is enabled, so this step also proves that the review lifted
      // the block.
      await page.getByRole('button', { name: 'Thema speichern' }).click();
      await page.getByRole('heading', { name: 'Deine Bio', exact: true }).waitFor();
      await card.waitFor();
      // count() does not wait. The card with the member's title has to be visible first, otherwise
      // zero could just mean that the list is not there yet.
      check(
        (await page.getByRole('button', { name: /^Beweglichkeit \(vom Team\)/ }).count()) === 0,
        'Die Fassung des Studios steht noch in der Bio.',
      );

      await page.getByRole('button', { name: 'Bio exportieren' }).click();
      const exported = JSON.parse(await exportText(page)) as {
        topics: { id: string; title: string; progress: string; starting_point: string }[];
      };
      // Looked up by id because the title was changed in between. If the topic is missing, the
      // title comparison is already false and progress is not read.
      const saved = exported.topics.find((t) => t.id === id);
      check(
        saved?.title === 'Beweglicher werden' &&
          saved.progress === 'Zweimal die Woche zehn Minuten dehnen.',
        `Der Dienst hält nicht die Fassung des Mitglieds: ${JSON.stringify(saved)}`,
      );
    },
  },
  {
    name: 'bio: the sharing is saved after a conflict, exported, copied and deleted',
    async run(h) {
      const page = await signedInPage(h);
      await page
        .context()
        .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.service.origin });
      await openBio(page);
      const save = page.getByRole('button', { name: 'Freigaben speichern' });
      const tavi = page.getByRole('switch', { name: 'TAVI BREK' });
      check(await save.isDisabled(), 'Speichern ist möglich, bevor etwas gewählt wurde.');

      await tavi.click();
      // The studio changes the bio while the member is choosing.
      await h.mutate({ action: 'bump-bio' });
      await save.click();
      await shownText(
        page,
        'Der Stand hat sich geändert. Bitte prüfe ihn erneut. Deine Eingaben bleiben erhalten.',
      ).waitFor();
      await shownText(
        page,
        'Aktuell gespeichert: Studioteam an, TAVI BREK aus. Prüfe deine Auswahl.',
      ).waitFor();
      check(await tavi.isChecked(), 'Die Auswahl des Mitglieds ging im Konflikt verloren.');
      check(await save.isDisabled(), 'Nach dem Konflikt lässt sich ungeprüft speichern.');
      await page.getByRole('button', { name: 'Auswahl am aktuellen Stand prüfen' }).click();
      await save.click();
      await shownText(page, 'Freigaben gespeichert.').waitFor();
      check(await save.isDisabled(), 'Nach dem Speichern bleibt "Freigaben speichern" aktiv.');
      check(await tavi.isChecked(), 'TAVI BREK ist nach dem Speichern wieder aus.');

      await page.getByRole('button', { name: 'Bio exportieren' }).click();
      await page.getByRole('heading', { name: 'Bio exportieren', exact: true }).waitFor();
      const shown = await exportText(page);
      const exported = JSON.parse(shown) as { sharing: { team: boolean; tavi: boolean } };
      // Only the TAVI BREK switch was clicked. The team's sharing was on before, as the conflict
      // notice says, and saving has to keep it.
      check(
        exported.sharing.team && exported.sharing.tavi,
        `Der Export zeigt andere Freigaben: ${JSON.stringify(exported.sharing)}`,
      );
      // Searched in the raw text, because JSON.parse would turn an escaped umlaut back into a
      // letter and hide the difference.
      check(shown.includes('Rückenschmerzen loswerden'), 'Umlaute fehlen im Export.');
      await page.getByRole('button', { name: 'Export kopieren' }).click();
      await shownText(page, 'Export kopiert.').waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      check(copied === shown, 'In der Zwischenablage steht nicht der gezeigte Export.');
      await readmeShot(page, 'bio-export');

      await backInApp(page);
      await page.getByRole('button', { name: 'Bio löschen' }).click();
      await shownText(
        page,
        'Deine eingetragenen Themen und Fortschritte werden gelöscht.',
      ).waitFor();
      // Cancelling comes first, while there is still a topic whose survival can be seen.
      await dialogButton(page, 'Abbrechen').click();
      await page.getByText('Deine Bio löschen?').waitFor({ state: 'detached' });
      await page.getByText('Rückenschmerzen loswerden').waitFor();

      await page.getByRole('button', { name: 'Bio löschen' }).click();
      await dialogButton(page, 'Bio löschen').click();
      await shownText(page, 'Deine Bio wurde gelöscht.').waitFor();
      await shownText(page, 'Du kannst hier Ziele und Fortschritte für dich festhalten.').waitFor();
      // Both were on in the export above, so finding both off shows that deletion reset them.
      check(
        !(await tavi.isChecked()) &&
          !(await page.getByRole('switch', { name: 'Studioteam' }).isChecked()),
        'Nach dem Löschen sind noch Freigaben an.',
      );
      await page.getByRole('button', { name: 'Bio exportieren' }).click();
      const after = JSON.parse(await exportText(page)) as { topics: unknown[] };
      check(after.topics.length === 0, 'Der Dienst hält nach dem Löschen noch Themen.');
    },
  },
];
