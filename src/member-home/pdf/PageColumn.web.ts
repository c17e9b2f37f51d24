import type { PDFDocumentProxy, PDFPageProxy, PageViewport, RenderTask } from 'pdfjs-dist';
import { TextLayer } from 'pdfjs-dist/legacy/build/pdf.mjs';

import { type PageLayout, type PlannedPage, pageLayout, pagesToDraw } from './pagePlan';
import { addTextLayerStyle } from './textLayerStyle.web';

/**
 * Most device pixels that the canvases of one document hold together: 24 million pixels, about
 * 96 MB, whatever the document's length. Pages beyond it, and pages far from the view, are
 * released and drawn again when they come near.
 */
export const drawnPixelBudget = 24_000_000;
/** Most device pixels of one page's canvas: sharp on a tablet, affordable on a phone. */
const pagePixelLimit = 4_000_000;
/** Screens denser than this gain nothing visible for the memory. */
const densityLimit = 3;
const pageGap = 12;
/** A page drawn this much off its wanted width or sharpness is drawn again. */
const redrawTolerance = 0.01;

/** One page of the column: its box is always there, its canvas and text only while drawn. */
interface PageSlot {
  box: HTMLDivElement;
  /** Height over width; the first page's until this page itself has been read. */
  ratio: number;
  page: PDFPageProxy | null;
  canvas: HTMLCanvasElement | null;
  drawn: { width: number; density: number } | null;
  text: { layer: TextLayer; box: HTMLDivElement } | null;
}

interface Drawing {
  index: number;
  task: RenderTask | null;
  text: TextLayer | null;
}

/** What the column tells the viewer. */
export interface PageColumnEvents {
  /** The first page has been drawn. */
  onShown(): void;
  /** A page could not be drawn; the column has stopped. */
  onFailure(error: unknown): void;
}

const cancelled = new Set(['RenderingCancelledException', 'AbortException']);

/**
 * The pages of one document in a scrolling column: each page's box is as wide as the column,
 * and only the pages in and near the view are drawn (canvas and pdf.js's text layer), within
 * `drawnPixelBudget`. Scrolling, a new column width and browser zoom draw the pages again where
 * they are needed, at the size they are shown.
 */
export class PageColumn {
  private readonly slots: PageSlot[];
  private layout: PageLayout = { width: 0, tops: [], heights: [] };
  private drawing: Drawing | null = null;
  private frame = 0;
  private shown = false;
  private ended = false;
  private readonly resizes: ResizeObserver;
  private readonly update = () => this.schedule();

  constructor(
    private readonly document: PDFDocumentProxy,
    firstPage: PDFPageProxy,
    private readonly scroller: HTMLElement,
    private readonly column: HTMLElement,
    private readonly events: PageColumnEvents,
  ) {
    addTextLayerStyle();
    const natural = firstPage.getViewport({ scale: 1 });
    const ratio = natural.height / natural.width;
    const count = document.numPages;
    // pdf.js rounds its text layer's size down to whole CSS pixels by these steps.
    column.style.setProperty('--scale-round-x', '1px');
    column.style.setProperty('--scale-round-y', '1px');
    this.slots = Array.from({ length: count }, (_, index) => {
      const box = window.document.createElement('div');
      box.setAttribute('role', 'group');
      box.setAttribute('aria-label', `Seite ${index + 1} von ${count}`);
      Object.assign(box.style, {
        position: 'relative',
        marginBottom: `${pageGap}px`,
        background: 'white',
        // An edge that takes no room, so the text layer lies exactly over the picture.
        boxShadow: '0 0 0 1px var(--page-edge)',
      });
      column.appendChild(box);
      return {
        box,
        ratio,
        page: index === 0 ? firstPage : null,
        canvas: null,
        drawn: null,
        text: null,
      };
    });
    scroller.addEventListener('scroll', this.update, { passive: true });
    // Browser zoom changes the pixel ratio, and with it the sharpness a page needs.
    window.addEventListener('resize', this.update);
    this.resizes = new ResizeObserver(this.update);
    this.resizes.observe(scroller);
    this.schedule();
  }

  /** Stops drawing and releases every canvas and text layer. */
  destroy(): void {
    this.ended = true;
    cancelAnimationFrame(this.frame);
    this.scroller.removeEventListener('scroll', this.update);
    window.removeEventListener('resize', this.update);
    this.resizes.disconnect();
    this.cancelDrawing();
    this.slots.forEach((slot) => this.release(slot));
    this.column.replaceChildren();
  }

  private schedule(): void {
    if (this.ended || this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.replan();
    });
  }

  private replan(): void {
    if (this.ended) return;
    const width = this.column.clientWidth;
    if (width !== this.layout.width) this.lay(width);
    const view = {
      top: this.scroller.scrollTop - this.column.offsetTop,
      height: this.scroller.clientHeight,
    };
    const density = Math.min(window.devicePixelRatio || 1, densityLimit);
    const planned = pagesToDraw(this.layout, view, {
      density,
      pagePixels: pagePixelLimit,
      totalPixels: drawnPixelBudget,
    });
    const wanted = new Set(planned.map((page) => page.index));
    if (this.drawing !== null && !wanted.has(this.drawing.index)) this.cancelDrawing();
    this.slots.forEach((slot, index) => {
      if (slot.drawn !== null && !wanted.has(index)) this.release(slot);
    });
    this.next(planned);
  }

  /** Sizes every page's box for the column's width. */
  private lay(width: number): void {
    const before = this.layout;
    this.layout = pageLayout(
      width,
      this.slots.map((slot) => slot.ratio),
      pageGap,
    );
    this.slots.forEach((slot, index) => {
      const height = this.layout.heights[index];
      if (height !== before.heights[index]) slot.box.style.height = `${height}px`;
      // A page's text keeps to its stretched picture until the page is drawn again.
      if (slot.page !== null && slot.text !== null) fitText(slot.box, slot.page, width);
    });
  }

  /** Starts drawing the most needed page that is not drawn as planned, if nothing is drawing. */
  private next(planned: PlannedPage[]): void {
    if (this.drawing !== null) return;
    const wanted = planned.find(({ index, density }) => {
      const drawn = this.slots[index].drawn;
      return (
        drawn === null ||
        Math.abs(drawn.width - this.layout.width) > redrawTolerance * this.layout.width ||
        Math.abs(drawn.density - density) > redrawTolerance * density
      );
    });
    if (wanted === undefined) return;
    const drawing: Drawing = { index: wanted.index, task: null, text: null };
    this.drawing = drawing;
    this.draw(drawing, wanted.density).then(
      () => this.finish(drawing),
      (error: unknown) => {
        if (this.drawing === drawing) this.drawing = null;
        if (this.ended || cancelled.has((error as { name?: unknown } | null)?.name as string)) {
          this.schedule();
          return;
        }
        this.fail(error);
      },
    );
  }

  private finish(drawing: Drawing): void {
    if (this.drawing !== drawing) return;
    this.drawing = null;
    if (!this.shown && this.slots.some((slot) => slot.drawn !== null)) {
      this.shown = true;
      this.events.onShown();
    }
    this.schedule();
  }

  private fail(error: unknown): void {
    if (this.ended) return;
    this.destroy();
    this.events.onFailure(error);
  }

  private async draw(drawing: Drawing, density: number): Promise<void> {
    const slot = this.slots[drawing.index];
    const page = (slot.page ??= await this.document.getPage(drawing.index + 1));
    if (this.drawing !== drawing) return;
    const natural = page.getViewport({ scale: 1 });
    const ratio = natural.height / natural.width;
    if (Math.abs(ratio - slot.ratio) > 1e-6) {
      // A page of its own size: the column is laid out again before it is drawn.
      slot.ratio = ratio;
      this.lay(this.layout.width);
      return;
    }
    const width = this.layout.width;
    const shown = page.getViewport({ scale: width / natural.width });
    const canvas = window.document.createElement('canvas');
    const viewport = page.getViewport({ scale: shown.scale * density });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    // The text layer carries what the page says; the picture of it would only say it twice.
    canvas.setAttribute('aria-hidden', 'true');
    Object.assign(canvas.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
    });
    drawing.task = page.render({ canvas, viewport });
    try {
      await drawing.task.promise;
    } catch (error) {
      releaseCanvas(canvas);
      throw error;
    }
    if (this.drawing !== drawing) {
      releaseCanvas(canvas);
      return;
    }
    if (slot.canvas !== null) releaseCanvas(slot.canvas);
    slot.canvas = canvas;
    slot.box.prepend(canvas);
    fitText(slot.box, page, width);
    slot.drawn = { width, density };
    await this.writeText(drawing, slot, page, shown);
    page.cleanup();
  }

  /** Lays pdf.js's text layer over a drawn page, or fits the one it has to its new size. */
  private async writeText(
    drawing: Drawing,
    slot: PageSlot,
    page: PDFPageProxy,
    viewport: PageViewport,
  ): Promise<void> {
    if (slot.text !== null) {
      slot.text.layer.update({ viewport });
      return;
    }
    const box = window.document.createElement('div');
    box.className = 'textLayer';
    const layer = new TextLayer({
      // Marked content keeps the document's own structure (artifacts hidden from screen
      // readers); pdf.js's normalisation turns ligatures into letters for reading and copying.
      textContentSource: page.streamTextContent({ includeMarkedContent: true }),
      container: box,
      viewport,
    });
    drawing.text = layer;
    slot.text = { layer, box };
    slot.box.append(box);
    await layer.render();
  }

  private cancelDrawing(): void {
    const drawing = this.drawing;
    if (drawing === null) return;
    this.drawing = null;
    drawing.task?.cancel();
    drawing.text?.cancel();
  }

  private release(slot: PageSlot): void {
    if (slot.canvas !== null) releaseCanvas(slot.canvas);
    slot.canvas = null;
    slot.text?.layer.cancel();
    slot.text?.box.remove();
    slot.text = null;
    slot.drawn = null;
    slot.page?.cleanup();
  }
}

/** Sizes the text layer in a page's box (pdf.js reads the scale from this property) for a page `width` CSS pixels wide. */
function fitText(box: HTMLDivElement, page: PDFPageProxy, width: number): void {
  box.style.setProperty(
    '--total-scale-factor',
    String(width / page.getViewport({ scale: 1 }).width),
  );
}

/** Gives a canvas's pixels back at once; some engines keep them until collected otherwise. */
function releaseCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
  canvas.remove();
}
