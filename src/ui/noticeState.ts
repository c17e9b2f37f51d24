import { useState } from 'react';

import type { StatusTone } from './status';

/** A notice as a screen shows it: its text, and how it is read out. */
export interface ShownNotice {
  text: string;
  tone: StatusTone;
}

/** The notice of a screen's own actions: a result is read out politely, a failure assertively. */
export interface NoticeState {
  notice: ShownNotice | null;
  /** Shows a result or a hint. */
  show(text: string): void;
  /** Shows the failure of the member's own action. */
  fail(text: string): void;
  clear(): void;
}

/** The notice below a screen's actions, with the tone its kind calls for. */
export function useNoticeState(): NoticeState {
  const [notice, setNotice] = useState<ShownNotice | null>(null);
  return {
    notice,
    show: (text) => setNotice({ text, tone: 'polite' }),
    fail: (text) => setNotice({ text, tone: 'assertive' }),
    clear: () => setNotice(null),
  };
}
