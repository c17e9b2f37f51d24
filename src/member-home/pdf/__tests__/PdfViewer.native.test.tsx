/*
 * Checks the device PDF viewer against an in-memory cache folder. The faked writeFile parks each
 * write in mockWrites, and finishWrites later completes or fails it, so a test decides whether the
 * viewer is still loading, showing or already closed at that moment. Finished writes land in
 * mockFiles, which the tests read to see what is on disk, while nativeView shows what reached the
 * native side.
 */
import { act, render, screen } from '@testing-library/react-native';

import { PdfViewer } from '../PdfViewer.native';

// react-native-pdf runs as it is; only its file helper and its native view are faked.
const mockFiles = new Map<string, string>();
/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock", so both names must keep that prefix.
 */
const mockWrites: { path: string; finish: (failure?: Error) => void }[] = [];

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    fs: {
      dirs: { CacheDir: '/cache' },
      writeFile: (path: string, data: string, encoding: string) =>
        new Promise<void>((resolve, reject) => {
          mockWrites.push({
            path,
            finish: (failure) => {
              // A failed write returns before the map is touched, so it leaves no file.
              if (failure) return reject(failure);
              mockFiles.set(path, `${encoding}:${data}`);
              resolve();
            },
          });
        }),
      unlink: async (path: string) => {
        mockFiles.delete(path);
      },
    },
  },
}));

const bytes = new TextEncoder().encode('%PDF-1.7 Vertrag');
const stored = `base64:${Buffer.from(bytes).toString('base64')}`;

/** The props react-native-pdf hands to its native view, once it shows a document. */
function nativeView(): { path: string; onChange: (event: unknown) => void } | undefined {
  return screen.root.findAll(
    (node: { props: Record<string, unknown> }) => typeof node.props.path === 'string',
  )[0]?.props as never;
}

async function finishWrites(failure?: Error) {
  // splice(0) empties the queue while reading it, so no write is settled twice; act lets the
  // resulting state updates reach the screen.
  await act(async () => {
    for (const write of mockWrites.splice(0)) write.finish(failure);
  });
}

beforeEach(() => {
  mockFiles.clear();
  mockWrites.length = 0;
});

describe('the PDF viewer on devices', () => {
  test('shows the bytes from a cache file named after the source', async () => {
    render(<PdfViewer bytes={bytes} sourceName="contract-c:1" />);
    expect(screen.getByLabelText('Originaldokument wird geladen')).toBeTruthy();

    await finishWrites();

    expect(mockFiles.get('/cache/contract-c_1.pdf')).toBe(stored);
    expect(nativeView()?.path).toBe('/cache/contract-c_1.pdf');
  });

  test.each([
    ['while the document is shown', true],
    ['while its file is still being written', false],
  ])('closing the page %s leaves no file behind', async (_, writtenFirst) => {
    const view = render(<PdfViewer bytes={bytes} sourceName="contract-c-1" />);
    if (writtenFirst) await finishWrites();
    // In the second case the write is still pending here and completes only after the unmount, so
    // the file appears late and must still be removed.
    view.unmount();
    await finishWrites();
    expect(mockFiles.size).toBe(0);
  });

  test('a name that would leave the cache folder is kept inside it', async () => {
    render(<PdfViewer bytes={bytes} sourceName="contract-../../x" />);
    await finishWrites();
    // Each slash becomes one underscore and the dots stay: "../../x" turns into ".._.._x", a plain
    // file name.
    expect([...mockFiles.keys()]).toEqual(['/cache/contract-.._.._x.pdf']);
  });

  test.each([
    [
      'the native view cannot render it',
      async () => {
        await finishWrites();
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
