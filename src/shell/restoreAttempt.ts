import type { MemberApi } from '../member-api';

export type ResumeState = 'running' | 'finished' | 'failed';

/** One call of `api.resume()` and how it has ended so far. */
export class RestoreAttempt {
  state: ResumeState = 'running';
  readonly settled: Promise<void>;

  constructor(api: MemberApi) {
    this.settled = api.resume().then(
      () => {
        this.state = 'finished';
      },
      () => {
        this.state = 'failed';
      },
    );
  }
}
