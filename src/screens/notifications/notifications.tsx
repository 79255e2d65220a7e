// The notification list page: the service's notifications, newest as it sends them; opening one
// marks it read and follows its action.
import { useListenable } from "../../state/notifier.ts";
import { appClock } from "../../platform/clock.ts";
import type { AppState, NotificationItem } from "../../state/state.ts";
import { useTokens } from "../../kit/theme.ts";
import { Ico, StrokeIcon } from "../../kit/icons.tsx";
import { pushPage } from "../../kit/overlays.tsx";
import { AppCard, ViewPage } from "../../kit/page.tsx";
import { RouteHead, TextLink } from "../auth/forms.tsx";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const ISO = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?))?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date or date-time as a moment; a time without a zone is local. Null when it does not read. */
export function parseMoment(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  const m = ISO.exec(String(value).trim());
  if (!m) return null;
  let zone = m[3] ?? "";
  if (/^[+-]\d{2}$/.test(zone)) zone += ":00";
  else if (/^[+-]\d{4}$/.test(zone)) zone = zone.slice(0, 3) + ":" + zone.slice(3);
  const t = Date.parse(m[1] + "T" + (m[2] ?? "00:00") + zone);
  return Number.isNaN(t) ? null : new Date(t);
}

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

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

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
        <span className="q-note-title">{text(item.title)}</span>
        <span className="q-note-body">{text(item.body)}</span>
        <span className="q-note-when">{when}</span>
      </span>
      {unread && <span className="q-note-dot" aria-label="Unread" role="img" />}
    </button>
  );
}

/** Marks the item read and follows its action. */
export async function openItem(app: AppState, item: NotificationItem, close: () => void): Promise<void> {
  void app.markRead({ ids: [text(item.id)] });
  switch (item.action) {
    case "profile":
      close();
      app.finishProfile();
      return;
    case "scan":
      close();
      app.goTab(0);
      return;
    case "support": {
      const { SupportScreen } = await import("../support/support.tsx");
      close();
      await pushPage((back) => <SupportScreen app={app} close={() => back()} />, { label: "Help and support" });
      return;
    }
    default:
  }
}

export function NotificationsScreen({ app, close }: { app: AppState; close: () => void }) {
  useListenable(app);
  const now = appClock().now();
  const items = app.notifications;
  return (
    <div className="q-route">
      <RouteHead
        title="Notifications"
        onBack={close}
        action={app.unread > 0 ? <TextLink label="Mark all read" onTap={() => void app.markRead({ all: true })} /> : null}
      />
      <ViewPage onRefresh={() => app.loadNotifications()}>
        {items.length === 0 && (
          <AppCard>
            <h2 className="q-ctitle">Nothing new</h2>
            <p className="q-muted-line">Replies to your support messages and reminders show up here.</p>
          </AppCard>
        )}
        {items.map((item, i) => (
          <Item key={text(item.id) + ":" + i} item={item} when={ago(item.created_at, now)} onTap={() => void openItem(app, item, close)} />
        ))}
      </ViewPage>
    </div>
  );
}
