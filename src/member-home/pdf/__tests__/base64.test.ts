import { base64 } from '../base64';

// The device viewer itself is tested with react-native-pdf in PdfViewer.test.tsx.
describe('base64', () => {
  const sample = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919) % 256);

  test.each([0, 1, 2, 3, 4, 5, 100_003])('matches the standard for %d bytes', (n) => {
    const part = sample.subarray(0, n);
    expect(base64(part)).toBe(Buffer.from(part).toString('base64'));
  });
});
