/*
 * Checks the page planning as plain arithmetic, without a browser: `pageLayout` stacks the pages,
 * and `pagesToDraw` picks which to draw and how densely for a given scroll position. Order matters
 * in the expected lists, since the plan puts the most needed pages first.
 */
import { pageLayout, pagesToDraw, type DrawLimits, type PageLayout } from '../pagePlan';

// A4 pages in a phone's column: 400 CSS pixels wide, 566 high, 12 apart (578 per page).
const a4 = 842 / 595;
const phone: DrawLimits = { density: 2, pagePixels: 4_000_000, totalPixels: 24_000_000 };
const column = (pages: number, width = 400): PageLayout =>
  pageLayout(width, Array(pages).fill(a4), 12);
/**
 * Density applies to both width and height, so a page's cost grows with its square.
 */
const pixels = (layout: PageLayout, plan: { index: number; density: number }[]) =>
  plan.reduce((sum, p) => sum + layout.width * layout.heights[p.index] * p.density ** 2, 0);

test('pages stack by their own heights, a gap apart', () => {
  const layout = pageLayout(300, [1, 0.5, 2], 10);
  expect(layout).toEqual({ width: 300, tops: [0, 310, 470], heights: [300, 150, 600] });
});

test('the pages in view come first, then their neighbours below and above in turn, one view height each way', () => {
  const layout = column(30);
  // The view shows the column from 10 000 to 10 800: pages 17 (top 9 826) to 18 (top 10 404).
  const plan = pagesToDraw(layout, { top: 10_000, height: 800 }, phone);
  // The reach is 9 200 to 11 600. Page 20 starts at about 11 561 and page 15 ends at about 9 237,
  // so both just qualify; pages 21 and 14 fall outside.
  expect(plan.map((p) => p.index)).toEqual([17, 18, 19, 16, 20, 15]);
  expect(plan.every((p) => p.density === 2)).toBe(true);
});

test.each([
  ['the start', 0, [0, 1, 2]],
  ['a view below the last page', 1e9, [2999]],
  ['a view above the column (its padding)', -16, [0, 1, 2]],
])('at %s the plan holds the pages there', (_, top, pages) => {
  const plan = pagesToDraw(column(3000), { top, height: 800 }, phone);
  expect(plan.map((p) => p.index)).toEqual(pages);
});

test('neighbours are drawn only while the total budget allows; the pages in view always are', () => {
  // Short, wide pages: a tall view holds many, and one view height beyond it many more.
  const layout = pageLayout(800, Array(200).fill(0.1), 0);
  const limits = { density: 2, pagePixels: 4_000_000, totalPixels: 3_000_000 };
  const plan = pagesToDraw(layout, { top: 4_000, height: 600 }, limits);
  // Each page is 80 high and costs 256 000 pixels at density 2. The eight in view take 2 048 000,
  // which leaves room for three neighbours: 11 pages in all, as a twelfth would reach 3 072 000.
  const perPage = 800 * 80 * 4;
  expect(plan.slice(0, 8).map((p) => p.index)).toEqual([50, 51, 52, 53, 54, 55, 56, 57]);
  expect(plan).toHaveLength(Math.floor(3_000_000 / perPage));
  expect(pixels(layout, plan)).toBeLessThanOrEqual(3_000_000);
});

test('pages in view that alone exceed the budget are drawn less sharply, and no neighbour', () => {
  const layout = column(10, 860);
  const limits = { density: 3, pagePixels: 4_000_000, totalPixels: 5_000_000 };
  // Each page is first capped at 4 000 000 pixels, a density of about 1.96. Two of them make 8 000
  // 000, so both shrink by √(5/8) to about 1.55 and fill the budget exactly.
  const plan = pagesToDraw(layout, { top: 0, height: 2_000 }, limits);
  expect(plan.map((p) => p.index)).toEqual([0, 1]);
  expect(pixels(layout, plan)).toBeCloseTo(5_000_000, -1);
  expect(plan[0].density).toBeLessThan(Math.sqrt(4_000_000 / (860 * 860 * a4)));
});

test('one page never gets more than its own pixel limit, however dense the screen', () => {
  const layout = column(1, 860);
  const [page] = pagesToDraw(layout, { top: 0, height: 900 }, { ...phone, density: 4 });
  expect(860 * layout.heights[0] * page.density ** 2).toBeCloseTo(4_000_000, -1);
});

test('wherever a 3 000-page contract is scrolled to, the drawn pages stay within the budget', () => {
  const layout = column(3000, 860);
  const limits = { density: 3, pagePixels: 4_000_000, totalPixels: 24_000_000 };
  const end = layout.tops[2999] + layout.heights[2999];
  // At `end` no page bottom lies below the view's top, so the search falls back to the last page
  // and the plan is still not empty.
  for (const top of [0, 1234.5, end / 3, end / 2, end - 900, end]) {
    const plan = pagesToDraw(layout, { top, height: 900 }, limits);
    expect(plan.length).toBeGreaterThan(0);
    expect(new Set(plan.map((p) => p.index)).size).toBe(plan.length);
    expect(pixels(layout, plan)).toBeLessThanOrEqual(24_000_000);
  }
});

test.each([
  ['no pages', pageLayout(400, [], 12)],
  ['a column without width (not laid out yet)', column(5, 0)],
])('%s: nothing to draw', (_, layout) => {
  expect(pagesToDraw(layout, { top: 0, height: 800 }, phone)).toEqual([]);
});
