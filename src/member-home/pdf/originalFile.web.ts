/**
 * The document's own file, for the member to open in the browser's viewer or to save. Its
 * address is made on first use only (it holds a second copy of the bytes) and given back when
 * the viewer goes.
 */
export class OriginalFile {
  private bytes: Uint8Array | null = null;
  private name = '';
  private url: string | null = null;

  /** The file from now on: these bytes, saved under this source name. */
  hold(bytes: Uint8Array, sourceName: string): void {
    this.release();
    this.bytes = bytes;
    // The name becomes a file name: only characters every file system takes.
    this.name = `${sourceName.replace(/[^A-Za-z0-9._-]/g, '_')}.pdf`;
  }

  release(): void {
    if (this.url !== null) URL.revokeObjectURL(this.url);
    this.url = null;
    this.bytes = null;
  }

  /** Opens the file in a new tab, where the browser shows it with its own viewer. */
  open(): void {
    const url = this.address();
    if (url !== null) window.open(url, '_blank', 'noopener');
  }

  /** Saves the file to the member's downloads. */
  save(): void {
    const url = this.address();
    if (url === null) return;
    const link = document.createElement('a');
    link.href = url;
    link.download = this.name;
    link.rel = 'noopener';
    link.click();
  }

  private address(): string | null {
    if (this.bytes === null) return null;
    // The client's bytes always live in a plain ArrayBuffer, never a shared one.
    const part = this.bytes as Uint8Array<ArrayBuffer>;
    this.url ??= URL.createObjectURL(new Blob([part], { type: 'application/pdf' }));
    return this.url;
  }
}
