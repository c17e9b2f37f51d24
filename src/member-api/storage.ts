/** The small asynchronous key-value store behind the vault; each call may fail with the platform's own error. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** A store that forgets everything with the process; for tests and plain Node. */
export class MemoryStorage implements SecureStorage {
  readonly #items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.#items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.#items.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.#items.delete(key);
  }
}
