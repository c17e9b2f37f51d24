// The types on the registry describe an older negotiator without the server's own preference.
declare module 'negotiator' {
  import type { IncomingHttpHeaders } from 'node:http';

  export default class Negotiator {
    constructor(request: { headers: IncomingHttpHeaders });
    /** The best of `available` for the request; `preferred` breaks ties of equal quality. */
    encoding(available: string[], options?: { preferred?: string[] }): string | undefined;
  }
}
