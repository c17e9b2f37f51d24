/** Where the pages of a document sit in their column, in CSS pixels; every page is as wide as the column. */
export interface PageLayout {
  width: number;
  tops: number[];
  heights: number[];
}

/** One page to draw, and how many device pixels per CSS pixel its canvas gets. */
export interface PlannedPage {
  index: number;
  density: number;
}

/** What drawing may cost. */
export interface DrawLimits {
  /** Device pixels per CSS pixel the screen would like (its pixel ratio, browser zoom included). */
  density: number;
  /** Most device pixels the canvas of one page may hold. */
  pagePixels: number;
  /** Most device pixels the canvases of all drawn pages may hold together. */
  totalPixels: number;
}

/** The pages stacked top to bottom, `gap` CSS pixels apart; `ratios` are each page's height over its width. */
export function pageLayout(width: number, ratios: readonly number[], gap: number): PageLayout {
  const tops: number[] = [];
  const heights: number[] = [];
  let top = 0;
  for (const ratio of ratios) {
    const height = width * ratio;
    tops.push(top);
    heights.push(height);
    top += height + gap;
  }
  return { width, tops, heights };
}

/** The first page whose bottom lies below `y` (the last page when none does). */
function firstPageBelow(layout: PageLayout, y: number): number {
  let low = 0;
  let high = layout.tops.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (layout.tops[middle] + layout.heights[middle] > y) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The pages to keep drawn while the view shows the column from `view.top` for `view.height`
 * CSS pixels, most needed first: the pages in view, then their neighbours below and above in
 * turn, as far as one view height beyond each edge. All of them together stay within
 * `limits.totalPixels`: when the pages in view alone would not, they are drawn less sharply and
 * no neighbour is drawn. Every other page is to be released.
 */
export function pagesToDraw(
  layout: PageLayout,
  view: { top: number; height: number },
  limits: DrawLimits,
): PlannedPage[] {
  const count = layout.tops.length;
  if (count === 0 || layout.width <= 0) return [];
  const bottom = view.top + view.height;
  const area = (index: number) => layout.width * layout.heights[index];
  const density = (index: number) =>
    Math.min(limits.density, Math.sqrt(limits.pagePixels / area(index)));
  const cost = (index: number) => area(index) * density(index) ** 2;

  const first = firstPageBelow(layout, view.top);
  let last = first;
  while (last + 1 < count && layout.tops[last + 1] < bottom) last++;
  const inView: number[] = [];
  let spent = 0;
  for (let index = first; index <= last; index++) {
    inView.push(index);
    spent += cost(index);
  }
  if (spent > limits.totalPixels) {
    const shrink = Math.sqrt(limits.totalPixels / spent);
    return inView.map((index) => ({ index, density: density(index) * shrink }));
  }

  const planned = inView.map((index) => ({ index, density: density(index) }));
  const reachTop = view.top - view.height;
  const reachBottom = bottom + view.height;
  let below = last + 1;
  let above = first - 1;
  let belowOpen = true;
  let aboveOpen = true;
  const take = (index: number): boolean => {
    if (spent + cost(index) > limits.totalPixels) return false;
    spent += cost(index);
    planned.push({ index, density: density(index) });
    return true;
  };
  while (belowOpen || aboveOpen) {
    belowOpen &&= below < count && layout.tops[below] < reachBottom && take(below++);
    aboveOpen &&=
      above >= 0 && layout.tops[above] + layout.heights[above] > reachTop && take(above--);
  }
  return planned;
}
