/*
 * Checks the device viewer with its two native modules replaced by mocks, and the base64 encoder
 * against Node's Buffer. The mocked Pdf component draws nothing and records its props, from which
 * the tests read the source and call onError themselves.
 */
import { act, render, screen } from '@testing-library/react-native';

import { PdfViewer } from '../pdf/PdfViewer';
import { base64 } from '../pdf/base64';

/**
 * Jest lifts the mock calls below above this line and admits outside variables whose names start
 * with "mock". The wrapper around mockUnlink delays its use until a file is removed, when the
 * variable has its value.
 */
const mockUnlink = jest.fn((_path: string) => Promise.resolve());
const mockPdf = jest.fn();

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: { fs: { dirs: { CacheDir: '/cache' }, unlink: (path: string) => mockUnlink(path) } },
}));

jest.mock('react-native-pdf', () => ({
  __esModule: true,
  default: (props: { onError: (error: unknown) => void }) => {
    mockPdf(props);
    return null;
  },
}));

const bytes = new TextEncoder().encode('%PDF-1.7 Vertrag');

beforeEach(() => {
  mockPdf.mockClear();
  mockUnlink.mockClear();
});

describe('PdfViewer on devices', () => {
  test('gets the bytes as a data URI and removes its cache file when the page closes', () => {
    const view = render(<PdfViewer bytes={bytes} sourceName="contract-c:1" />);

    const [props] = mockPdf.mock.calls[0];
    expect(props.source).toEqual({
      uri: `data:application/pdf;base64,${Buffer.from(bytes).toString('base64')}`,
      cacheFileName: 'contract-c_1.pdf',
      cache: false,
    });
    expect(mockUnlink).not.toHaveBeenCalled();

    view.unmount();
    expect(mockUnlink).toHaveBeenCalledWith('/cache/contract-c_1.pdf');
  });

  test('a name that would leave the cache folder is kept inside it', () => {
    render(<PdfViewer bytes={bytes} sourceName="contract-../../x" />);
    expect(mockPdf.mock.calls[0][0].source.cacheFileName).toBe('contract-.._.._x.pdf');
  });

  test('a document the viewer cannot render is reported in plain words', () => {
    render(<PdfViewer bytes={bytes} sourceName="contract-c-1" />);
    act(() => mockPdf.mock.calls[0][0].onError(new Error('corrupt')));
    expect(
      screen.getByText('Das Originaldokument konnte nicht als PDF geöffnet werden.'),
    ).toBeTruthy();
  });
});

describe('base64', () => {
  const sample = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919) % 256);

  // Lengths 0 to 5 cover the three remainders modulo 3 and so the endings without padding, with
  // "==" and with "="; 100003 leaves remainder 1 and ends in "==" after a long input.
  test.each([0, 1, 2, 3, 4, 5, 100_003])('matches the standard for %d bytes', (n) => {
    const part = sample.subarray(0, n);
    expect(base64(part)).toBe(Buffer.from(part).toString('base64'));
  });
});
