/** A JSON object of exactly `size` bytes, shaped like a long answer: a list of messages with German text. */
export function jsonOfSize(size: number): Buffer {
  const entries: string[] = [];
  let length = '{"messages":[],"pad":""}'.length;
  for (let i = 0; ; i += 1) {
    const entry = JSON.stringify({
      id: `m-${i}`,
      thread_id: `t-${i % 97}`,
      text: `Grüße aus dem Studio – Termin Nummer ${i} ist bestätigt. Bis bald!`,
      sent_at: '2026-12-19T18:30:00+01:00',
      read: i % 3 === 0,
    });
    const bytes = Buffer.byteLength(entry) + (entries.length > 0 ? 1 : 0);
    if (length + bytes > size) break;
    entries.push(entry);
    length += bytes;
  }
  const head = `{"messages":[${entries.join(',')}],"pad":"`;
  const padding = size - Buffer.byteLength(head) - 2;
  return Buffer.from(`${head}${'x'.repeat(padding)}"}`);
}

/** A body of exactly `size` bytes that starts like a PDF. */
export function pdfOfSize(size: number): Buffer {
  const document = Buffer.alloc(size, 0x20);
  document.write('%PDF-1.7\n');
  return document;
}
