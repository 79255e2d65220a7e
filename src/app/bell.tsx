// The notification bell of every page header: the unread badge, and a tap that opens the list.
import type { AppState } from "../state/state.ts";
import { useApp } from "../state/use-app.ts";
import { useTokens } from "../kit/theme.ts";
import { Ico, StrokeIcon } from "../kit/icons.tsx";

/** The bell's accessible name. */
export function bellLabel(unread: number): string {
  return unread > 0 ? "Notifications, " + unread + " unread" : "Notifications";
}

/** Loads the list again and pushes the list page. */
export async function openNotifications(app: AppState): Promise<void> {
  void app.loadNotifications();
  const [{ NotificationsScreen }, { pushPage }] = await Promise.all([import("../screens/notifications/index.ts"), import("../kit/overlays.tsx")]);
  await pushPage((close) => <NotificationsScreen app={app} close={() => close()} />, { label: "Notifications" });
}

export function NotificationBell({ app }: { app: AppState }) {
  const tokens = useTokens();
  const unread = useApp(app, (a) => a.unread);
  return (
    <button type="button" className="q-textbtn q-icon-btn q-bell" aria-label={bellLabel(unread)} onClick={() => void openNotifications(app)}>
      <Ico icon={StrokeIcon.bell} size={23} color={tokens.ink} stroke={1.9} />
      {unread > 0 && (
        <span className="q-bell-badge" aria-hidden="true">
          {unread >= 10 ? "9+" : unread}
        </span>
      )}
    </button>
  );
}
