import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, useTheme } from 'react-native-paper';

import type { ShownDocument } from './documentPages.web';
import { OriginalFile } from './originalFile.web';
import type { PdfViewerProps } from './pdfViewerProps';
import { notPdfKind } from '../../member-api';
import { Notice } from '../../ui/Notice';

type Rendering = 'rendering' | 'shown' | 'unreadable' | 'undrawable';

/** Shown when this browser cannot draw the document; the file itself may well be sound. */
const undrawableText =
  'Dieser Browser kann das Dokument nicht anzeigen. Du kannst das Originaldokument als PDF öffnen oder speichern.';

/** pdf.js's name for a file that is no PDF it can read, whatever the browser. */
const unreadableName = 'InvalidPDFException';

/**
 * pdf.js drawing the pages near the view as wide as the column, with its text layer over each
 * one so the text can be selected and read aloud; the member can also open or save the
 * original file. The bytes stay in memory.
 */
export function PdfViewer({ bytes, sourceName }: PdfViewerProps): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const [rendering, setRendering] = useState<Rendering>('rendering');
  const [original] = useState(() => new OriginalFile());
  // White pages on a light surface need an edge to tell them apart.
  const edge = useTheme().colors.outlineVariant;

  useEffect(() => {
    original.hold(bytes, sourceName);
    return () => original.release();
  }, [original, bytes, sourceName]);

  useEffect(() => {
    const scrollerElement = scroller.current;
    const columnElement = column.current;
    if (scrollerElement === null || columnElement === null) return;
    let ended = false;
    let shown: ShownDocument | null = null;
    setRendering('rendering');

    function fail(error: unknown) {
      if (ended) return;
      const name = (error as { name?: unknown } | null)?.name;
      setRendering(name === unreadableName ? 'unreadable' : 'undrawable');
    }

    import('./documentPages.web').then(({ showDocument }) => {
      if (ended) return;
      shown = showDocument(bytes, scrollerElement, columnElement, {
        onShown: () => !ended && setRendering('shown'),
        onFailure: fail,
      });
    }, fail);
    return () => {
      ended = true;
      shown?.close();
    };
  }, [bytes]);

  const failed = rendering === 'unreadable' || rendering === 'undrawable';
  return (
    <View style={styles.root}>
      {rendering === 'rendering' && (
        <ProgressBar indeterminate accessibilityLabel="Seiten werden aufbereitet" />
      )}
      {failed && (
        <View style={styles.failure}>
          <Notice text={rendering === 'unreadable' ? notPdfKind.message : undrawableText} />
        </View>
      )}
      <View style={[styles.actions, failed && styles.actionsAfterFailure]}>
        <Button mode={failed ? 'outlined' : 'text'} onPress={() => original.open()}>
          PDF öffnen
        </Button>
        <Button mode={failed ? 'outlined' : 'text'} onPress={() => original.save()}>
          PDF speichern
        </Button>
      </View>
      <div
        ref={scroller}
        // The pages scroll with the keyboard too.
        tabIndex={failed ? -1 : 0}
        style={{
          flex: 1,
          position: 'relative',
          overflowY: 'auto',
          display: failed ? 'none' : 'block',
          padding: 16,
          outlineOffset: -2,
        }}
      >
        <div
          ref={column}
          data-source={sourceName}
          style={
            {
              width: '100%',
              maxWidth: 860,
              margin: '0 auto',
              '--page-edge': edge,
            } as CSSProperties
          }
        />
      </div>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  failure: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 24 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  actionsAfterFailure: { paddingHorizontal: 24 },
});
