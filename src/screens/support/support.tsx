// The help and support page: how to reach support, a message form with its daily limit and resend
// wait, the user's earlier messages with their answers, and the common questions.
import type { PointerEvent } from "react";
import { ApiException } from "../../service/api.ts";
import { ChangeNotifier } from "../../state/notifier.ts";
import type { Page } from "../../service/offline.ts";
import { mapOf, mapsOf, textOf } from "../../lib/json.ts";
import { rowKeys } from "../../lib/keys.ts";
import { appClock } from "../../platform/clock.ts";
import { parseMoment } from "../../lib/dates.ts";
import { browserClipboard, type Clipboard } from "../../platform/links.ts";
import type { AppState } from "../../state/state.ts";
import { band } from "../../kit/theme.ts";
import { Btn } from "../../kit/buttons.tsx";
import { Cooldown } from "../../kit/cooldown.ts";
import { Ico, StrokeIcon } from "../../kit/icons.tsx";
import { showSnack } from "../../kit/overlays.tsx";
import { AppCard, CardTitle, ErrorCard, Fineprint, Loading, Sect, ViewPage } from "../../kit/page.tsx";
import { useController } from "../../state/controller.ts";
import { FieldLabel, RouteHead, TextLink } from "../auth/index.ts";
import "./support.css";

export const MESSAGE_MIN = 10;
export const MESSAGE_MAX = 2000;
export const DAILY_LIMIT = 3;
const DAY_MS = 86_400_000;

export const SHORT_MESSAGE = "Tell us a little more (at least 10 characters).";
export const NO_REPLY_TO = "Add an email or mobile number so we can reply.";
export const OFFLINE_SEND = "Can't reach the service right now. Your message is still here; try again when you're online.";

/** How many messages were received in the 24 hours before `now`. */
export function sentToday(requests: readonly Page[], now: Date): number {
  const since = now.getTime() - DAY_MS;
  return requests.filter((r) => {
    const at = parseMoment(r.created_at);
    return at !== null && at.getTime() > since;
  }).length;
}

/** "Sent 5/3/2026" in local time, or null for an unreadable time. */
export function sentLine(createdAt: unknown): string | null {
  const at = parseMoment(createdAt);
  return at === null ? null : "Sent " + at.getDate() + "/" + (at.getMonth() + 1) + "/" + at.getFullYear();
}

/** A status pill's text and colour. */
export function statusLook(status: unknown): [string, string] {
  if (status === "answered") return ["Answered", band("b1")];
  if (status === "closed") return ["Closed", "var(--q-muted)"];
  return ["Open", band("b3")];
}

export interface SupportOptions {
  clipboard?: Clipboard;
  toast?: (text: string) => void;
}

export class SupportState extends ChangeNotifier {
  info: Page | null = null;
  requests: Page[] = [];
  error: string | null = null;
  topic = "app";
  sending = false;
  message = "";
  replyTo: string;
  readonly wait = new Cooldown(() => this.notifyListeners());
  private readonly clipboard: Clipboard;
  private readonly toast: (text: string) => void;

  constructor(
    readonly app: AppState,
    opts: SupportOptions = {},
  ) {
    super();
    this.replyTo = this.contact;
    this.clipboard = opts.clipboard ?? browserClipboard;
    this.toast = opts.toast ?? ((t) => showSnack(t));
  }

  get shown(): boolean {
    return !this.isDisposed;
  }

  /** The signed-in user's e-mail, else mobile number, else "". */
  get contact(): string {
    const s = this.app.session ?? {};
    if (typeof s.email === "string" && s.email !== "") return s.email;
    if (typeof s.phone === "string" && s.phone !== "") return s.phone;
    return "";
  }

  get contactInfo(): Page {
    return mapOf(this.info?.contact);
  }

  get topics(): Page[] {
    return mapsOf(this.info?.topics);
  }

  get topicLabels(): Map<string, string> {
    return new Map(this.topics.map((t) => [textOf(t.id), textOf(t.label)]));
  }

  get sentToday(): number {
    return sentToday(this.requests, appClock().now());
  }

  get canSend(): boolean {
    return !this.sending && this.wait.left === 0 && this.sentToday < DAILY_LIMIT;
  }

  set<K extends "message" | "replyTo" | "topic">(key: K, value: string): void {
    (this as SupportState)[key] = key === "message" ? value.slice(0, MESSAGE_MAX) : value;
    this.notifyListeners();
  }

  async load(): Promise<void> {
    try {
      const info = await this.app.api.get("/api/v1/support");
      if (this.shown) this.info = info;
    } catch (e) {
      if (!(e instanceof ApiException)) return;
      if (this.shown) this.error = e.message;
    }
    this.notifyListeners();
    try {
      const mine = await this.app.api.get("/api/v1/me/support");
      if (this.shown) this.requests = mapsOf(mine.requests);
    } catch (e) {
      if (!(e instanceof ApiException)) return;
    }
    this.notifyListeners();
  }

  async send(): Promise<void> {
    const message = this.message.trim();
    if (message.length < MESSAGE_MIN) return this.toast(SHORT_MESSAGE);
    const replyTo = this.replyTo.trim();
    if (replyTo === "") return this.toast(NO_REPLY_TO);
    this.sending = true;
    this.notifyListeners();
    try {
      const reply = await this.app.api.post("/api/v1/me/support", { topic: this.topic, message, reply_to: replyTo, platform: "android" });
      if (!this.shown) return;
      this.message = "";
      this.replyTo = this.contact;
      this.topic = "app";
      this.requests = [reply, ...this.requests];
      this.wait.startWait();
      this.toast(typeof reply.note === "string" && reply.note !== "" ? reply.note : "Thanks. Your message is with us.");
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.shown) this.toast(e.unreachable ? OFFLINE_SEND : e.message);
    } finally {
      if (this.shown) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }

  /** Copies a contact; the snack bar says so only once the clipboard took it. */
  async copy(label: string, value: string): Promise<void> {
    try {
      await this.clipboard.setText(value);
    } catch {
      if (this.shown) this.toast(label + " could not be copied.");
      return;
    }
    if (this.shown) this.toast(label + " copied.");
  }

  override dispose(): void {
    this.wait.dispose();
    super.dispose();
  }
}

function RequestCard({ request, topicLabels }: { request: Page; topicLabels: Map<string, string> }) {
  const topic = textOf(request.topic);
  const reply = textOf(request.reply, null);
  const [status, color] = statusLook(request.status);
  const sent = sentLine(request.created_at);
  return (
    <AppCard>
      <div className="q-req-head">
        <span className="q-req-ref">{textOf(request.reference) + " · " + (topicLabels.get(topic) ?? topic)}</span>
        <span className="q-req-pill" style={{ color, borderColor: color }}>
          {status}
        </span>
      </div>
      <p className="q-req-message">{textOf(request.message)}</p>
      {reply !== null && <p className="q-req-reply">{"Our reply: " + reply}</p>}
      {sent !== null && <p className="q-req-sent">{sent}</p>}
    </AppCard>
  );
}

const CONTACTS: readonly [string, string][] = [
  ["email", "Email"],
  ["phone", "Phone"],
  ["whatsapp", "WhatsApp"],
];

export function SupportScreen({ app, close, options }: { app: AppState; close: () => void; options?: SupportOptions }) {
  const page = useController(() => new SupportState(app, options), { start: (p) => void p.load() });
  const contact = page.contactInfo;
  const present = CONTACTS.filter(([k]) => textOf(contact[k], null) !== null);
  const replyTime = textOf(contact.reply_time, null);
  const info = page.info;
  const faqs = mapsOf(info?.faqs);
  const left = page.wait.left;
  const body = [];
  if (info === null && page.error === null) body.push(<Loading key="loading" />);
  if (info === null && page.error !== null) body.push(<ErrorCard key="error" message={page.error} onRetry={() => void page.load()} />);
  if (info !== null && present.length > 0) {
    body.push(
      <AppCard key="contact">
        <CardTitle title="Contact us" subtitle={textOf(contact.hours, null)} />
        {present.map(([key, label]) => (
          <div key={key} className="q-contact-row">
            <div className="q-contact-col">
              <span className="q-contact-label">{label}</span>
              <span className="q-contact-value">{textOf(contact[key])}</span>
            </div>
            <TextLink label="Copy" onTap={() => void page.copy(label, textOf(contact[key]))} />
          </div>
        ))}
      </AppCard>,
    );
  }
  if (info !== null) {
    const topicKeys = rowKeys(page.topics.map((t) => textOf(t.id, null)));
    body.push(
      <AppCard key="form">
        <CardTitle
          title="Send us a message"
          subtitle={replyTime !== null ? "We usually reply within " + replyTime + "." : "We read every message and reply by email or text."}
        />
        {page.topics.length > 0 && (
          <div className="q-chips" role="radiogroup" aria-label="Topic">
            {page.topics.map((t, i) => (
              <button
                key={topicKeys[i]}
                type="button"
                role="radio"
                aria-checked={textOf(t.id) === page.topic}
                className="q-chip"
                onClick={() => page.set("topic", textOf(t.id))}
              >
                {textOf(t.label)}
              </button>
            ))}
          </div>
        )}
        <textarea
          className="q-support-message"
          aria-label="Your message"
          placeholder="What happened, or what would you like? Screens and steps help."
          value={page.message}
          maxLength={MESSAGE_MAX}
          rows={4}
          autoCapitalize="sentences"
          onChange={(e) => page.set("message", e.target.value)}
        />
        <p className="q-support-counter" aria-live="polite">
          {page.message.length + "/" + MESSAGE_MAX}
        </p>
        <FieldLabel htmlFor="q-reply-to">Reply to (email or mobile)</FieldLabel>
        <input
          id="q-reply-to"
          className="q-input"
          value={page.replyTo}
          inputMode="email"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          onChange={(e) => page.set("replyTo", e.target.value)}
        />
        <div className="q-gate-gap" />
        <Btn
          label={left > 0 ? "Send again in " + left + "s" : "Send message"}
          busy={page.sending}
          onTap={
            page.canSend
              ? () => {
                  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
                  void page.send();
                }
              : null
          }
        />
        {page.sentToday >= DAILY_LIMIT && <Fineprint text="You've sent 3 messages today. We'll reply to those first." textAlign="center" />}
      </AppCard>,
    );
  }
  if (page.requests.length > 0) {
    body.push(<Sect key="mine-title" title="Your messages" />);
    page.requests.forEach((r, i) => body.push(<RequestCard key={"r" + i} request={r} topicLabels={page.topicLabels} />));
  }
  if (faqs.length > 0) {
    body.push(<Sect key="faq-title" title="Common questions" />);
    body.push(
      <AppCard key="faqs" padding="6px 17px">
        {faqs.map((f, i) => (
          <details key={i} className="q-faq">
            <summary>
              <span className="q-faq-q">{textOf(f.q)}</span>
              <Ico icon={StrokeIcon.chev} size={18} stroke={2.2} className="q-faq-chev" />
            </summary>
            <p>{textOf(f.a)}</p>
          </details>
        ))}
      </AppCard>,
    );
  }
  // A tap outside a field puts the keyboard away.
  const hideKeyboard = (e: PointerEvent<HTMLDivElement>) => {
    const el = document.activeElement;
    if (el instanceof HTMLElement && el !== e.target && !(e.target as Element).closest("input, textarea, select, button, summary")) el.blur();
  };
  return (
    <div className="q-route" onPointerDown={hideKeyboard}>
      <RouteHead title="Help and support" onBack={close} />
      <ViewPage>{body}</ViewPage>
    </div>
  );
}
