import { platformStorage } from './secureStorage';
import type { SecureStorage } from './storage';

/** The one slot that holds the refresh token of the member origin's session. */
export class SecureRefreshVault {
  /** "member.refresh.v1." + host + "." + port, so that two origins never share a session. */
  readonly key: string;
  readonly #storage: SecureStorage;

  constructor(origin: URL, storage: SecureStorage = platformStorage()) {
    this.key = `member.refresh.v1.${origin.hostname}.${origin.port || '443'}`;
    this.#storage = storage;
  }

  /** The stored refresh token, or null when there is none (an empty value counts as none). */
  async read(): Promise<string | null> {
    return (await this.#storage.getItem(this.key)) || null;
  }

  async put(token: string): Promise<void> {
    await this.#storage.setItem(this.key, token);
  }

  async erase(): Promise<void> {
    await this.#storage.deleteItem(this.key);
  }
}
