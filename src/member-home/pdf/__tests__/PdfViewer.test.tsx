/*
 * Runs the PDF viewer against a faked cache folder that can also be listed, so the tests cover
 * leftovers of earlier runs and several viewers at once. Writes wait in mockWrites until
 * finishWrites settles them, and finished ones appear in mockFiles. Because file names carry a
 * number, documentFile finds the one expected file by pattern and returns its path for further
 * checks. The order of the tests matters: the one about leftovers has to come first.
 */
import { act, render, screen } from '@testing-library/react-native';

import { PdfViewer } from '../PdfViewer';

// react-native-pdf runs as it is; only its file helper and its native view are faked.
const mockFiles = new Map<string, string>();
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
              if (failure) return reject(failure);
              // The encoding is kept in front of the data, so one comparison with `stored` checks
              // both.
              mockFiles.set(path, `${encoding}:${data}`);
              resolve();
            },
          });
        }),
      unlink: async (path: string) => {
        mockFiles.delete(path);
      },
      // Returns bare names, not paths: for "/cache" it cuts 7 characters, so "/cache/other.txt" is
      // listed as "other.txt".
      ls: async (folder: string) =>
        [...mockFiles.keys()]
          .filter((path) => path.startsWith(`${folder}/`))
          .map((path) => path.slice(folder.length + 1)),
    },
  },
}));

const bytes = new TextEncoder().encode('%PDF-1.7 Vertrag');
/**
 * The expected text comes from Node's own encoder, independent of the app's base64 function.
 */
const stored = `base64:${Buffer.from(bytes).toString('base64')}`;

/** The props react-native-pdf hands to its native view, once it shows a document. */
function nativeView(): { path: string; onChange: (event: unknown) => void } | undefined {
  // Gives undefined as long as no element has a string `path`, which is why callers use `?.`.
  return screen.root.findAll(
    (node: { props: Record<string, unknown> }) => typeof node.props.path === 'string',
  )[0]?.props as never;
}

async function finishWrites(failure?: Error) {
  await act(async () => {
    // Writes begin once the cache folder has been looked through.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const write of mockWrites.splice(0)) write.finish(failure);
  });
}

beforeEach(() => {
  mockFiles.clear();
  // Emptied in place, because the faked writeFile pushes to this same array; a write left pending
  // by one test must not be finished in the next.
  mockWrites.length = 0;
});

/** The one file the viewer keeps for `name`: each viewer adds its own number to the name. */
function documentFile(name: string): string {
  const files = [...mockFiles.keys()].filter((path) => path.startsWith('/cache/member-document-'));
  expect(files).toHaveLength(1);
  // Escapes pattern characters, so the dots in "contract-.._.._x" match only dots. The number
  // before the name may be any digits, which keeps the check independent of how many viewers came
  // before.
  const literal = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  expect(files[0]).toMatch(new RegExp(`^/cache/member-document-\\d+-${literal}\\.pdf$`));
  return files[0];
}

describe('the PDF viewer on devices', () => {
  // First in this file: the sweep runs once, before the first document of a run is written.
  test('files an earlier run left open are removed before the first document is written', async () => {
    mockFiles.set('/cache/member-document-7-contract-old.pdf', 'base64:old');
    mockFiles.set('/cache/other.txt', 'kept');
    render(<PdfViewer bytes={bytes} sourceName="contract-c-1" />);

    await finishWrites();

    expect(mockFiles.has('/cache/member-document-7-contract-old.pdf')).toBe(false);
    expect(mockFiles.get('/cache/other.txt')).toBe('kept');
    documentFile('contract-c-1');
  });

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
    // The map holds one entry per path, so a shared path would give a size of 1.
    expect(mockFiles.size).toBe(2);

    first.unmount();
    await finishWrites();
    // documentFile also asserts that exactly one file is left: closing the first page must not
    // take the second page's file with it.
    documentFile('contract-c-1');
  });

  test.each([
    ['while the document is shown', true],
    ['while its file is still being written', false],
  ])('closing the page %s leaves no file behind', async (_, writtenFirst) => {
    const view = render(<PdfViewer bytes={bytes} sourceName="contract-c-1" />);
    if (writtenFirst) await finishWrites();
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
        // react-native-pdf reads the native message as parts split at "|"; a first part of "error"
        // makes it report a failure with the rest as its text.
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
