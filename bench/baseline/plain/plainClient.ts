import { MemberApi, SecureRefreshVault } from '../../../src/member-api';

// The app's own client: the plain implementation keeps the same rules for the session and for
// every answer, so the comparison is of what each draws and when.
const origin = new URL(window.location.origin);
export const api = new MemberApi(origin, new SecureRefreshVault(origin));
