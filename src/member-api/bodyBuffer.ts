/** True when `bytes` spans its whole buffer, so that nobody reading `.buffer` sees bytes beyond it. */
function ownsBuffer(bytes: Uint8Array): boolean {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
}

/**
 * The most a body reserves ahead of the bytes that have arrived. A declared length is only the
 * answer's claim: eight contract loads that each declare 32 MiB and send a few bytes must not
 * hold 256 MiB between them.
 */
export const maxReservationBytes = 4 * 1024 * 1024;

/**
 * Collects a response body without copying it more than needed: when the answer declares its
 * length (and it fits the cap), the chunks are copied straight into one buffer, so each chunk can
 * be dropped at once. That buffer starts at the declared length but at most `maxReservationBytes`
 * and doubles as the bytes arrive, never past the declared length, so a body as long as declared
 * ends in a buffer of exactly its size. Without a declared length, or when the body turns out
 * longer than declared (a compressed transfer, a wrong header), the chunks are kept and joined
 * once at the end. The result always owns its buffer exactly.
 */
export class BodyBuffer {
  readonly #declared: number;
  #preset: Uint8Array | null;
  #filled = 0;
  readonly #chunks: Uint8Array[] = [];
  #length = 0;

  constructor(declaredLength: number | null, maxBytes: number) {
    const usable = declaredLength !== null && declaredLength > 0 && declaredLength <= maxBytes;
    this.#declared = usable ? declaredLength : 0;
    this.#preset = usable ? new Uint8Array(Math.min(declaredLength, maxReservationBytes)) : null;
  }

  /** The number of bytes collected so far. */
  get length(): number {
    return this.#length;
  }

  /** The bytes held for the body: those collected and the room reserved for more. */
  get heldBytes(): number {
    const kept = this.#chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    return kept + (this.#preset?.length ?? 0);
  }

  append(chunk: Uint8Array): void {
    this.#length += chunk.length;
    if (this.#preset !== null) {
      const needed = this.#filled + chunk.length;
      if (needed > this.#preset.length && needed <= this.#declared) this.#grow(needed);
      if (needed <= this.#preset.length) {
        this.#preset.set(chunk, this.#filled);
        this.#filled = needed;
        return;
      }
      this.#chunks.push(this.#preset.subarray(0, this.#filled));
      this.#preset = null;
    }
    this.#chunks.push(chunk);
  }

  #grow(needed: number): void {
    const preset = this.#preset!;
    const grown = new Uint8Array(Math.min(this.#declared, Math.max(needed, preset.length * 2)));
    grown.set(preset.subarray(0, this.#filled));
    this.#preset = grown;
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
