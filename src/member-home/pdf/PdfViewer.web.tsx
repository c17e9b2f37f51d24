import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import { notPdfProblem } from '../../member-api';
import { loadPdfjs } from './loadPdfjs.web';
import type { PdfViewerProps } from './pdfViewerProps';

type Rendering = 'rendering' | 'shown' | 'unreadable';

// Every page keeps its canvas; capping each one's pixels keeps a long contract affordable.
const maxPagePixels = 4_000_000;

/** Device pixels per CSS pixel for a page shown at this size: sharp, but never huge. */
function density(cssWidth: number, cssHeight: number): number {
  const screen = Math.min(window.devicePixelRatio || 1, 2);
  return Math.min(screen, Math.sqrt(maxPagePixels / (cssWidth * cssHeight)));
}

/**
 * pdf.js drawing every page onto its own canvas, as wide as the column, sharp on dense
 * screens; the browser scrolls and zooms them. The bytes stay in memory.
 */
export function PdfViewer({ bytes, sourceName }: PdfViewerProps): ReactElement {
  const pages = useRef<HTMLDivElement>(null);
  const [rendering, setRendering] = useState<Rendering>('rendering');
  // White pages on a light surface need an edge to tell them apart.
  const edge = `1px solid ${useTheme().colors.outlineVariant}`;

  useEffect(() => {
    const container = pages.current;
    if (container === null) return;
    let ended = false;
    let destroy: (() => Promise<void>) | null = null;

    async function draw(target: HTMLDivElement) {
      const pdfjs = await loadPdfjs();
      if (ended) return;
      // pdf.js hands the buffer to its worker; a copy keeps the page's bytes intact.
      const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false });
      destroy = () => task.destroy();
      const document = await task.promise;
      const width = target.clientWidth || 640;
      for (let number = 1; number <= document.numPages && !ended; number++) {
        const page = await document.getPage(number);
        const natural = page.getViewport({ scale: 1 });
        const fit = width / natural.width;
        const viewport = page.getViewport({
          scale: fit * density(natural.width * fit, natural.height * fit),
        });
        const canvas = window.document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.dataset.source = sourceName;
        canvas.setAttribute('role', 'img');
        canvas.setAttribute('aria-label', `Seite ${number} von ${document.numPages}`);
        Object.assign(canvas.style, {
          display: 'block',
          width: '100%',
          marginBottom: '12px',
          border: edge,
          boxSizing: 'border-box',
        });
        target.appendChild(canvas);
        await page.render({ canvas, viewport }).promise;
        page.cleanup();
      }
      if (!ended) setRendering('shown');
    }

    draw(container).catch(() => {
      if (!ended) setRendering('unreadable');
    });
    return () => {
      ended = true;
      void destroy?.();
      container.replaceChildren();
    };
  }, [bytes, sourceName, edge]);

  return (
    <View style={styles.root}>
      {rendering === 'rendering' && (
        <ProgressBar indeterminate accessibilityLabel="Seiten werden aufbereitet" />
      )}
      {rendering === 'unreadable' && (
        <View style={styles.centre}>
          <Text style={styles.text}>{notPdfProblem.message}</Text>
        </View>
      )}
      <ScrollView contentContainerStyle={styles.content}>
        <div ref={pages} style={{ width: '100%', maxWidth: 860 }} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
