/*
 * Drives the device viewer through its life with a file: spinner, write, native view, removal on
 * close. Writes to the faked cache folder stay pending until `finishWrites` settles them, so a
 * test can act while one is still running. `mockFiles` then shows what is stored, and `nativeView`
 * which path reached the display. Because the folder and the write queue are shared, they are
 * emptied before each test.
 */
import { act, render, screen } from '@testing-library/react-native';

import {
  documentFiles,
  emptyCacheFolder,
  files as mockFiles,
  writes as mockWrites,
} from '../../../../test/fakeCacheFolder';
import { clearDocumentFiles } from '../documentFiles';
import { PdfViewer } from '../PdfViewer';

// react-native-pdf runs as it is; only its file helper (test/fakeCacheFolder.ts, for every screen
// test) and its native view are faked.

const bytes = new TextEncoder().encode('%PDF-1.7 Vertrag');
const stored = `base64:${Buffer.from(bytes).toString('base64')}`;

/** The props react-native-pdf hands to its native view, once it shows a document. */
function nativeView(): { path: string; onChange: (event: unknown) => void } | undefined {
  // Found by its string `path` prop, since the viewer itself hands the library a `source` instead.
  // While the spinner or the error text is shown nothing matches, and the result is undefined.
  return screen.root.findAll(
    (node: { props: Record<string, unknown> }) => typeof node.props.path === 'string',
  )[0]?.props as never;
}

async function finishWrites(failure?: Error) {
  await act(async () => {
    // Writes begin once a removal of every document file under way has ended.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Emptying the queue while looping keeps a later call from settling the same write twice.
    for (const write of mockWrites.splice(0)) write.finish(failure);
  });
}

beforeEach(emptyCacheFolder);

/** The one file the viewer keeps for `name`: each viewer adds its own number to the name. */
function documentFile(name: string): string {
  const files = documentFiles();
  expect(files).toHaveLength(1);
  // Without escaping, the dots in a name such as `contract-.._.._x` would match any character.
  const literal = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  expect(files[0]).toMatch(new RegExp(`^/cache/member-document-\\d+-${literal}\\.pdf$`));
  return files[0];
}

describe('the PDF viewer on devices', () => {
  test('shows the bytes from a cache file named after the source', async () => {
    render(<PdfViewer bytes={bytes} sourceName="contract-c:1" />);
    expect(screen.getByLabelText('Originaldokument wird geladen')).toBeTruthy();

    await finishWrites();

    const file = documentFile('contract-c_1');
    expect(mockFiles.get(file)).toBe(stored);
    expect(nativeView()?.path).toBe(file);
  });

  test('two pages of the same document keep files of their own', async () => {
    const first = render(<PdfViewer bytes={bytes} sourceName="contract-c-1" />);
    render(<PdfViewer bytes={bytes} sourceName="contract-c-1" />);
    await finishWrites();
    expect(mockFiles.size).toBe(2);

    first.unmount();
    // Unmounting only chains the removal onto the write's promise, so it needs this turn of the
    // event loop before exactly one file is left.
    await finishWrites();
    documentFile('contract-c-1');
  });

  test.each([
    ['while the document is shown', true],
    ['while its file is still being written', false],
  ])('closing the page %s leaves no file behind', async (_, writtenFirst) => {
    const view = render(<PdfViewer bytes={bytes} sourceName="contract-c-1" />);
    if (writtenFirst) await finishWrites();
    // In the second case the write is still pending here. The cleanup must wait for it: a removal
    // that ran at once would find nothing, and the write would then leave its file behind.
    view.unmount();
    await finishWrites();
    expect(mockFiles.size).toBe(0);
  });

  test('a name that would leave the cache folder is kept inside it', async () => {
    render(<PdfViewer bytes={bytes} sourceName="contract-../../x" />);
    await finishWrites();
    documentFile('contract-.._.._x');
  });

  test.each([
    [
      'the native view cannot render it',
      async () => {
        await finishWrites();
        // The library turns a message starting with `error|` into its `onError` call, which marks
        // the written file as unreadable.
        act(() => nativeView()?.onChange({ nativeEvent: { message: 'error|corrupt' } }));
      },
    ],
    ['its file cannot be written', () => finishWrites(new Error('disk full'))],
  ])('a document is reported in plain words when %s', async (_, fail) => {
    render(<PdfViewer bytes={bytes} sourceName="contract-c-1" />);
    await fail();
    expect(
      screen.getByText('Das Originaldokument konnte nicht als PDF geöffnet werden.'),
    ).toBeTruthy();
  });
});

describe('removing every document file', () => {
  test('removes the files of documents and nothing else of the cache folder', async () => {
    mockFiles.set('/cache/member-document-7-contract-old.pdf', 'base64:old');
    mockFiles.set('/cache/other.txt', 'kept');
    await clearDocumentFiles();
    expect([...mockFiles.keys()]).toEqual(['/cache/other.txt']);
  });

  test('a document is written only once a removal under way has ended', async () => {
    mockFiles.set('/cache/member-document-7-contract-old.pdf', 'base64:old');
    // The removal has to start before the render, because a write waits for whichever removal is
    // current when it begins. Run the other way round, the removal would take the new file too, as
    // both share the prefix.
    const clearing = clearDocumentFiles();
    render(<PdfViewer bytes={bytes} sourceName="contract-c-1" />);
    expect(mockWrites).toHaveLength(0);
    await clearing;
    await finishWrites();
    expect(documentFiles()).toEqual([documentFile('contract-c-1')]);
    expect(nativeView()?.path).toBe(documentFile('contract-c-1'));
  });
});
