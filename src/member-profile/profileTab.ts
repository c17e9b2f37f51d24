import type { BusyGuard } from '../hooks/useBusy';
import type { NoticeState } from '../ui/noticeState';

/** What keeps the contact fields, the e-mail row and the notification buttons disabled. */
export type ContactBusyWith = 'save' | 'notificationsOn' | 'notificationsOff';
/** What keeps the account buttons disabled. */
export type AccountBusyWith = 'signOut' | 'deletion';

/**
 * What the sections of the profile tab share: its two busy guards, its one notice, and whether
 * the tab is still shown. A section's own rows may be gone while its action still runs (a failed
 * reload shows the pane's failure view in their place), so its steps after an await ask the tab.
 */
export interface ProfileTab {
  readonly mounted: { readonly current: boolean };
  readonly contact: BusyGuard<ContactBusyWith>;
  readonly account: BusyGuard<AccountBusyWith>;
  readonly notice: NoticeState;
}
