// Test only: puts an AppState into a given state as a test arranges it, without its operations
// and without a notification (call `app.notifyListeners()` when views should follow).
import type { AccountRecord } from "./account.ts";
import type { AccountSlice } from "./account-slice.ts";
import type { CoreSlice } from "./core-slice.ts";
import type { InboxSlice, NotificationItem } from "./inbox-slice.ts";
import type { SessionRecord, SessionSlice } from "./session-slice.ts";
import type { AppState } from "./state.ts";
import type { OfflineStore } from "../service/offline.ts";

export interface Arrangement {
  ready?: boolean;
  base?: string;
  offline?: OfflineStore | null;
  token?: string | null;
  refreshToken?: string | null;
  session?: SessionRecord | null;
  notice?: string | null;
  /** Just signed up, with no note for the code screen. */
  justSignedUp?: true;
  account?: AccountRecord | null;
  profileDeferred?: boolean;
  notifications?: readonly NotificationItem[];
  unread?: number;
}

export function arrange(app: AppState, a: Arrangement): void {
  // The views are the slices themselves: a test may reach past the read-only types.
  const core = app.slices.core as CoreSlice;
  const session = app.slices.session as SessionSlice;
  const account = app.slices.account as AccountSlice;
  const inbox = app.slices.inbox as InboxSlice;
  if (a.ready !== undefined) core.setReady(a.ready);
  if (a.base !== undefined) core.setBase(a.base);
  if (a.offline !== undefined) core.setStores(core.prefs, a.offline);
  if (a.token !== undefined || a.refreshToken !== undefined) {
    session.setUserPair(a.token === undefined ? session.token : a.token, a.refreshToken === undefined ? session.refreshToken : a.refreshToken);
  }
  if (a.session !== undefined) session.setSession(a.session);
  if (a.notice !== undefined) session.setNotice(a.notice);
  if (a.justSignedUp) session.signedUp(null);
  if (a.account !== undefined) account.setAccount(a.account);
  if (a.profileDeferred !== undefined) account.setDeferred(a.profileDeferred);
  if (a.notifications !== undefined || a.unread !== undefined) {
    inbox.set(a.notifications ?? inbox.notifications, a.unread ?? inbox.unread);
  }
}
