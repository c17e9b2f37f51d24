import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

/**
 * A contract document with the given title and lines; pdf-lib's standard font covers German
 * letters. With `pages` above one, every further page says which page of how many it is, so a
 * long document can be told apart page by page.
 */
export async function contractPdf(title: string, lines: string[], pages = 1): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setAuthor('FIRNGARD Studio');
  doc.setCreationDate(new Date('2025-01-01T00:00:00Z'));
  doc.setModificationDate(new Date('2025-01-01T00:00:00Z'));
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const first = doc.addPage([595, 842]);
  first.drawText('FIRNGARD', { x: 56, y: 780, size: 12, font: bold, color: rgb(0.1, 0.35, 0.3) });
  first.drawText(title, { x: 56, y: 740, size: 20, font: bold });
  lines.forEach((line, i) => {
    first.drawText(line, { x: 56, y: 700 - i * 20, size: 11, font: regular });
  });
  for (let number = 2; number <= pages; number++) {
    const page = doc.addPage([595, 842]);
    page.drawText(`${title} · Seite ${number} von ${pages}`, {
      x: 56,
      y: 780,
      size: 12,
      font: regular,
    });
  }
  return Buffer.from(await doc.save());
}
