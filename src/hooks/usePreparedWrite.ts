import { useState } from 'react';

import { useBusy } from './useBusy';
import { useLatestState } from './useLatestState';
import { useMounted } from './useMounted';
import { problemText } from '../lib/problemText';
import { MemberProblem, type JsonObject, type MemberApi, type MemberWrite } from '../member-api';

/** A screen's writes that keep their idempotency key until the service has settled them. */
export interface PreparedWrite {
  /** The write whose outcome is still open; it is sent again, with its key, by the next submit. */
  pending: MemberWrite | null;
  busy: boolean;
  /** The notice of the last write: its confirmation or its problem. */
  message: string | null;
  /** Whether the notice is the last write's problem, which is read out assertively. */
  failed: boolean;
  setMessage(message: string | null): void;
  /** The pending write as it is now, after an await. */
  pendingNow(): MemberWrite | null;
  /** Whether a write is under way now, after an await. */
  busyNow(): boolean;
  /**
   * Sends `write` unless a write is under way. `confirm` reads the service's answer: it throws
   * when the answer is unusable and returns the notice for the member. `after` runs once the
   * confirmation is shown (the reloads); its failure is its own. A problem with an open outcome
   * keeps the write pending, one that settled it drops the write.
   */
  submit(
    write: MemberWrite,
    confirm: (answer: JsonObject) => string,
    after: () => Promise<void>,
  ): Promise<void>;
}

/** The pending write, busy flag and notice of a screen whose writes may need a resend. */
export function usePreparedWrite(api: MemberApi): PreparedWrite {
  const mounted = useMounted();
  const { busy, begin, end, isBusy } = useBusy();
  const [pending, setPending, pendingNow] = useLatestState<MemberWrite | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  async function submit(
    write: MemberWrite,
    confirm: (answer: JsonObject) => string,
    after: () => Promise<void>,
  ) {
    if (!begin()) return;
    setPending(write);
    setMessage(null);
    setFailed(false);
    try {
      const notice = confirm(await api.submit(write));
      if (!mounted.current) return;
      setPending(null);
      setMessage(notice);
      await after();
    } catch (error) {
      if (!mounted.current) return;
      setMessage(problemText(error));
      setFailed(true);
      if (error instanceof MemberProblem && !error.retryable) setPending(null);
    } finally {
      if (mounted.current) end();
    }
  }

  return {
    pending,
    busy,
    message,
    failed,
    setMessage,
    pendingNow: () => pendingNow.current,
    busyNow: isBusy,
    submit,
  };
}
