/*
 * Draws a single A4 page with a fixed heading, the title and the given lines, and returns the PDF
 * as a Buffer.
 */
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

/** A one-page contract document with the given title and lines; pdf-lib's standard font covers German letters. */
export async function contractPdf(title: string, lines: string[]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setAuthor('FIRNGARD Studio');
  // Fixed dates keep the clock out of the document's metadata.
  doc.setCreationDate(new Date('2025-01-01T00:00:00Z'));
  doc.setModificationDate(new Date('2025-01-01T00:00:00Z'));
  const page = doc.addPage([595, 842]);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  page.drawText('FIRNGARD', { x: 56, y: 780, size: 12, font: bold, color: rgb(0.1, 0.35, 0.3) });
  page.drawText(title, { x: 56, y: 740, size: 20, font: bold });
  lines.forEach((line, i) => {
    page.drawText(line, { x: 56, y: 700 - i * 20, size: 11, font: regular });
  });
  return Buffer.from(await doc.save());
}
