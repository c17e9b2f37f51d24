/** The operating system's incoming app links, as the shell takes them. */
export interface LinkStream {
  /** Delivers every incoming URI, the one that opened the app first; returns the cancel. */
  subscribe(onLink: (uri: string) => void, onError: (error: unknown) => void): () => void;
  /** Told when a link carrying a sign-in or activation code has been read. */
  codeTaken(uri: string): void;
}
