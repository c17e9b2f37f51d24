/*
 * Measures whether the parts of controls that carry no text stand out from what surrounds them.
 * nonTextParts reads computed colours inside the browser, and expectNonTextContrast turns them
 * into ratios through contrast and luminance and lists those below 3:1. What is read depends on
 * the current focus and switch states, so the first test sets both before it measures. The second
 * test forces the system's colours and looks for outlines and borders instead of ratios.
 */
import type { Page } from 'playwright-core';

import { expect, test } from '../fixtures';
import { openBio, readmeShot } from '../support';

/** One part of a control, its colour and the colour it is drawn against, as the browser computes them. */
interface Part {
  name: string;
  colour: string;
  against: string;
}

/**
 * The parts that show a control's state or edge (WCAG 1.4.11): each switch's track and thumb
 * against the page, the outline of a field against the page, the focus ring against the
 * control it marks.
 */
function nonTextParts(page: Page): Promise<Part[]> {
  return page.evaluate(() => {
    // Climbs from the element to the first ancestor with a background of its own, since a
    // transparent one shows what lies behind it. Without any, or for null, it assumes the white of
    // an empty page.
    const fill = (element: Element | null): string => {
      for (let at = element; at !== null; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return 'rgb(255, 255, 255)';
    };
    // Finds the first ancestor whose box differs from the element's by 1.5 px or more on some
    // edge. For a button from 20 to 120 px across, a wrapper of equal height from 21 to 119 px is
    // passed over, and a card from 0 to 390 px is returned. Null means that none differs.
    const beyond = (element: Element): Element | null => {
      const box = element.getBoundingClientRect();
      let at = element.parentElement;
      while (at !== null) {
        const outer = at.getBoundingClientRect();
        const same =
          Math.abs(outer.left - box.left) < 1.5 &&
          Math.abs(outer.top - box.top) < 1.5 &&
          Math.abs(outer.right - box.right) < 1.5 &&
          Math.abs(outer.bottom - box.bottom) < 1.5;
        if (!same) return at;
        at = at.parentElement;
      }
      return null;
    };
    const parts: { name: string; colour: string; against: string }[] = [];
    for (const input of Array.from(document.querySelectorAll('input[role="switch"]'))) {
      const root = input.parentElement;
      if (root === null) continue;
      const label = input.getAttribute('aria-label') ?? 'Schalter';
      const state = (input as HTMLInputElement).checked ? 'an' : 'aus';
      // Told apart by document order alone: the first child besides the input is taken as the
      // track, the second as the thumb.
      const [track, thumb] = Array.from(root.children).filter((c) => c !== input);
      // Starts above the switch's root, so that a fill of the switch itself is not mistaken for
      // the page.
      const page = fill(root.parentElement);
      parts.push({ name: `${label} (${state}): Spur`, colour: fill(track), against: page });
      parts.push({ name: `${label} (${state}): Knopf`, colour: fill(thumb), against: page });
    }
    const field = document.querySelector(
      'input:not([role="switch"])[aria-label], textarea[aria-label]',
    );
    // The outline is a separate element just before the field's wrapper, not a border of the
    // input. If it is missing, no part is added and the count falls short.
    const outline = field?.parentElement?.previousElementSibling ?? null;
    if (field !== null && outline !== null) {
      parts.push({
        name: `Rahmen des Felds „${field.getAttribute('aria-label')}“`,
        colour: getComputedStyle(outline).borderTopColor,
        against: fill(outline.parentElement),
      });
    }
    // With nothing focused the active element is the body, which has no ring to measure.
    const focusedNow = document.activeElement;
    if (focusedNow instanceof HTMLElement && focusedNow !== document.body) {
      parts.push({
        name: `Fokusrahmen auf „${focusedNow.getAttribute('aria-label') ?? focusedNow.textContent}“`,
        colour: getComputedStyle(focusedNow).outlineColor,
        // The ring lies on the control's edge, between the page outside and its halo inside:
        // what is around it is the first fill beyond the boxes that the control itself fills.
        against: fill(beyond(focusedNow)),
      });
    }
    return parts;
  });
}

function luminance(colour: string): number {
  // Takes the first three numbers of the computed colour and leaves out an alpha value; a string
  // without numbers counts as black.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    // Undoes the sRGB curve, because luminance adds up linear light. For rgb(118, 118, 118) each
    // channel is 0.463 and becomes 0.181, which against white gives 1.05 / 0.231, about 4.54:1.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two CSS colours. */
export function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the order of the arguments does not matter and the result
  // runs from 1 for equal colours to 21 for black on white.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

async function expectNonTextContrast(page: Page, screen: string, least: number): Promise<void> {
  const parts = await nonTextParts(page);
  // An empty list would have no faint parts and pass, so a minimum number of parts must be found
  // first.
  expect(parts.length, `${screen}: gefundene Teile`).toBeGreaterThanOrEqual(least);
  const faint = parts
    .map((part) => ({ ...part, ratio: contrast(part.colour, part.against) }))
    .filter((part) => part.ratio < 3)
    .map((part) => `${part.name} ${part.ratio.toFixed(2)}:1`);
  expect(faint, `${screen}: unter 3:1`).toEqual([]);
}

test.describe('contrast', () => {
  test('contrast: switches in both states, a field outline and the focus ring stand out at 3:1', async ({
    signedIn: page,
  }) => {
    await openBio(page);
    const team = page.getByRole('switch', { name: 'Studioteam' });
    // The focus ring as the keyboard draws it, on a filled button.
    await page.getByRole('button', { name: 'Thema hinzufügen' }).focus();
    // Tab leaves the button and Shift+Tab returns to it, so the last move of the focus comes from
    // the keyboard.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    // Two switches with track and thumb, and the focus ring.
    await expectNonTextContrast(page, 'Bio', 5);
    // Read before the click, so that the test works from either starting state and can wait for
    // the opposite one.
    const before = await team.isChecked();
    await team.click();
    await expect(page.getByRole('switch', { name: 'Studioteam', checked: !before })).toBeVisible();
    // The click took the focus away from the button, so the ring has to be brought back.
    await page.getByRole('button', { name: 'Thema hinzufügen' }).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expectNonTextContrast(page, 'Bio, Schalter umgelegt', 5);

    await page.getByRole('button', { name: 'Thema hinzufügen' }).click();
    await expect(page.getByRole('heading', { name: 'Neues Thema', exact: true })).toBeVisible();
    // Two switches and a field outline.
    await expectNonTextContrast(page, 'Neues Thema', 5);
  });

  test('contrast: under forced colours buttons, cards, dialogs and the tab bar keep their edges', async ({
    signedIn: page,
  }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    // `every` is true for an empty selection, so the overview has to be on screen before its edges
    // are read.
    await expect(page.getByText('2 ungelesene Nachrichten')).toBeVisible();
    const edges = await page.evaluate(() => {
      const drawn = (selector: string) =>
        Array.from(document.querySelectorAll(selector)).every((element) => {
          // Either an outline or a border will do; the top border stands for the other sides.
          const style = getComputedStyle(element);
          return style.outlineStyle !== 'none' || style.borderTopStyle !== 'none';
        });
      return {
        cards: drawn('[data-edge="card"]'),
        buttons: drawn('[role="button"]'),
        bar: drawn('[role="navigation"]'),
      };
    });
    expect(edges, 'Ränder fehlen.').toEqual({ cards: true, buttons: true, bar: true });
    await readmeShot(page, 'forced-colours-overview');

    await page.getByRole('tab', { name: 'Termine' }).click();
    await page.getByRole('button', { name: 'Termin buchen', exact: true }).first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect(
      page.getByRole('dialog'),
      'Der Dialog hat unter erzwungenen Farben keinen Rand.',
    ).not.toHaveCSS('outline-style', 'none');
    await readmeShot(page, 'forced-colours-dialog');
    await page.keyboard.press('Escape');

    await page.getByRole('tab', { name: 'Profil' }).click();
    await openBio(page);
    await readmeShot(page, 'forced-colours-bio');
  });
});
