/** True when `bytes` spans its whole buffer, so that nobody reading `.buffer` sees bytes beyond it. */
function ownsBuffer(bytes: Uint8Array): boolean {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
}

/**
 * Collects a response body without copying it twice: when the answer declares its length (and it
 * fits the cap), the chunks are copied straight into one buffer of that size, so each chunk can be
 * dropped at once; otherwise, or when the body turns out longer than declared (a compressed
 * transfer, a wrong header), the chunks are kept and joined once at the end. The result always
 * owns its buffer exactly.
 */
export class BodyBuffer {
  #preset: Uint8Array | null;
  #filled = 0;
  readonly #chunks: Uint8Array[] = [];
  #length = 0;

  constructor(declaredLength: number | null, maxBytes: number) {
    const usable = declaredLength !== null && declaredLength > 0 && declaredLength <= maxBytes;
    this.#preset = usable ? new Uint8Array(declaredLength) : null;
  }

  /** The number of bytes collected so far. */
  get length(): number {
    return this.#length;
  }

  append(chunk: Uint8Array): void {
    this.#length += chunk.length;
    if (this.#preset !== null && this.#filled + chunk.length <= this.#preset.length) {
      this.#preset.set(chunk, this.#filled);
      this.#filled += chunk.length;
      return;
    }
    if (this.#preset !== null) {
      this.#chunks.push(this.#preset.subarray(0, this.#filled));
      this.#preset = null;
    }
    this.#chunks.push(chunk);
  }

  bytes(): Uint8Array {
    if (this.#preset !== null) {
      return this.#filled === this.#preset.length
        ? this.#preset
        : this.#preset.slice(0, this.#filled);
    }
    if (this.#chunks.length === 1 && ownsBuffer(this.#chunks[0])) return this.#chunks[0];
    const bytes = new Uint8Array(this.#length);
    let offset = 0;
    for (const chunk of this.#chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  }
}

/** The declared body length, or null when the header is missing or not a plain decimal number. */
export function declaredLength(header: string | null): number | null {
  return header !== null && /^\d{1,15}$/.test(header.trim()) ? Number(header.trim()) : null;
}
