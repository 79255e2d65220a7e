// The notification list page: the service's notifications, newest as it sends them; opening one
// marks it read and follows its action.
import { useApp } from "../../state/use-app.ts";
import { appClock } from "../../platform/clock.ts";
import { parseMoment } from "../../lib/dates.ts";
import { textOf } from "../../lib/json.ts";
import type { AppState, NotificationItem } from "../../state/state.ts";
import { useTokens } from "../../kit/theme.ts";
import { Ico, StrokeIcon } from "../../kit/icons.tsx";
import { pushPage } from "../../kit/overlays.tsx";
import { AppCard, ViewPage } from "../../kit/page.tsx";
import { WindowList } from "../../kit/window-list.tsx";
import { RouteHead, TextLink } from "../auth/index.ts";
import "./notifications.css";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago a notification was made: "Just now", "5 min ago", "3 h ago", "Yesterday", "4 days ago", "5 Mar". */
export function ago(createdAt: unknown, now: Date): string {
  const at = parseMoment(createdAt);
  if (at === null) return "";
  const ms = now.getTime() - at.getTime();
  if (ms < MINUTE) return "Just now";
  if (ms < HOUR) return Math.trunc(ms / MINUTE) + " min ago";
  if (ms < DAY) return Math.trunc(ms / HOUR) + " h ago";
  const days = Math.trunc(ms / DAY);
  if (days === 1) return "Yesterday";
  if (days < 7) return days + " days ago";
  return at.getDate() + " " + MONTHS[at.getMonth()];
}

function iconFor(kind: unknown): StrokeIcon {
  if (kind === "task") return StrokeIcon.profile;
  if (kind === "support") return StrokeIcon.ask;
  return StrokeIcon.bell;
}

function Item({ item, when, onTap }: { item: NotificationItem; when: string; onTap: () => void }) {
  const tokens = useTokens();
  const unread = item.read !== true;
  return (
    <button type="button" className={"q-note-row" + (unread ? " q-note-unread" : "")} onClick={() => onTap()}>
      <span className="q-note-icon">
        <Ico icon={iconFor(item.kind)} size={22} color={unread ? tokens.accent : tokens.muted} stroke={1.9} />
      </span>
      <span className="q-note-col">
        <span className="q-note-title">{textOf(item.title)}</span>
        <span className="q-note-body">{textOf(item.body)}</span>
        <span className="q-note-when">{when}</span>
      </span>
      {unread && <span className="q-note-dot" aria-label="Unread" role="img" />}
    </button>
  );
}

/** Marks the item read and follows its action. */
export async function openItem(app: AppState, item: NotificationItem, close: () => void): Promise<void> {
  void app.markRead({ ids: [textOf(item.id)] });
  switch (item.action) {
    case "profile":
      close();
      app.finishProfile();
      return;
    case "scan":
      close();
      app.goTab("scan");
      return;
    case "support": {
      const { SupportScreen } = await import("../support/index.ts");
      close();
      await pushPage((back) => <SupportScreen app={app} close={() => back()} />, { label: "Help and support" });
      return;
    }
    default:
  }
}

export function NotificationsScreen({ app, close }: { app: AppState; close: () => void }) {
  const items = useApp(app, (a) => a.notifications);
  const unread = useApp(app, (a) => a.unread);
  const now = appClock().now();
  return (
    <div className="q-route">
      <RouteHead
        title="Notifications"
        onBack={close}
        action={unread > 0 ? <TextLink label="Mark all read" onTap={() => void app.markRead({ all: true })} /> : null}
      />
      <ViewPage onRefresh={() => app.loadNotifications()}>
        {items.length === 0 && (
          <AppCard>
            <h2 className="q-ctitle">Nothing new</h2>
            <p className="q-muted-line">Replies to your support messages and reminders show up here.</p>
          </AppCard>
        )}
        {items.length > 0 && (
          <WindowList
            className="q-note-list"
            count={items.length}
            estimate={96}
            rowKey={(i) => textOf(items[i].id) + ":" + i}
            row={(i) => <Item item={items[i]} when={ago(items[i].created_at, now)} onTap={() => void openItem(app, items[i], close)} />}
          />
        )}
      </ViewPage>
    </div>
  );
}
