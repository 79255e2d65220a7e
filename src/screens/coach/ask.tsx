// The coach chat page: questions go to the service; when it cannot be reached the on-device
// coach answers. The conversation is the app's `askLog`, so it outlives the page for the run.
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from "react";
import { ApiException } from "../../service/api.ts";
import { ChangeNotifier } from "../../state/notifier.ts";
import { useController } from "../../state/controller.ts";
import { appClock } from "../../platform/clock.ts";
import { appDisplay } from "../../platform/display.ts";
import { isoDate } from "../../lib/dates.ts";
import type { AppState, ChatEntry } from "../../state/state.ts";
import { useTokens } from "../../kit/theme.ts";
import { Ico, StrokeIcon } from "../../kit/icons.tsx";
import { Fineprint } from "../../kit/page.tsx";
import { isMap, listOf, mapOf, textForm, type Json } from "../../lib/json.ts";
import "./ask.css";

export const ASK_PATH = "/api/v1/me/ask";
/** How many log entries travel with a question. */
export const HISTORY_TURNS = 6;
export const MAX_QUESTION = 400;

export const INTRO_TEXT = "Curious about what you eat or how you move? Ask in your own words, Hindi or English. I use your profile and today's log to answer.";
export const EXAMPLES = [
  "How many calories in 2 roti and dal?",
  "What if I run for 30 minutes?",
  "Which veg foods are high in protein?",
  "Sources of vitamin D",
  "How long to burn a samosa?",
  "Roti or rice, which is better?",
  "How much protein do I need?",
  "How do I lose belly fat?",
];
const INTRO_FINE = "I only talk about food, nutrition and exercise. General information, not medical advice.";
const LOG_FINE = "Food, calories, nutrients and exercise. General information, not medical advice.";

export const FOOTERS = {
  ai: "Written by AI from your numbers. Estimates, not medical advice.",
  device: "Offline: answered on your phone from saved data. Estimates.",
  other: "From your profile and the app's food and exercise tables. Estimates.",
} as const;

// ---- the coach engine, loaded only once the page has opened ----

type Engine = typeof import("./engine/here.ts");
let engine: Promise<Engine> | null = null;

/** Starts loading the on-device coach's code; a failed load is tried again next time. */
export function loadEngine(): Promise<Engine> {
  if (engine === null) {
    const pending = import("./engine/here.ts");
    engine = pending;
    pending.catch(() => {
      if (engine === pending) engine = null;
    });
  }
  return engine;
}

// ---- reading entries ----

/** The turns that travel with a question: the last six entries, oldest first. */
export function historyOf(log: readonly ChatEntry[]): { role: string; text: string }[] {
  return log.slice(-HISTORY_TURNS).map((e) => {
    if (e.role === "me") return { role: "me", text: textForm(e.text) };
    const answer = e.answer;
    return { role: "coach", text: isMap(answer) ? textForm(answer.text) : "" };
  });
}

export function footerOf(answer: Json): string | null {
  if (answer.topic === "error") return null;
  if (answer.source === "ai") return FOOTERS.ai;
  if (answer.source === "device") return FOOTERS.device;
  return FOOTERS.other;
}

// ---- the page's state ----

export interface AskAction {
  kind?: unknown;
  label?: unknown;
}

/** The chat page's state: the field's text, busy, and the asking, action and clear steps. */
export class AskScreenState extends ChangeNotifier {
  input = "";
  busy = false;
  /** The conversation list, once it is on screen. */
  scroll: HTMLElement | null = null;

  constructor(
    readonly app: AppState,
    private readonly close: () => void,
  ) {
    super();
  }

  get log(): readonly ChatEntry[] {
    return this.app.askLog;
  }

  setInput(text: string): void {
    this.input = text.slice(0, MAX_QUESTION);
    this.notifyListeners();
  }

  /** The one way in for every question: Send, the keyboard's send key, chips and "Ask again". */
  async ask(raw: string): Promise<void> {
    const question = raw.trim();
    if (question === "" || this.busy) return;
    const app = this.app;
    const history = historyOf(this.log);
    const session = app.sessionMark;
    app.addAskEntries({ role: "me", text: question });
    this.busy = true;
    this.input = "";
    this.notifyListeners();
    this.toEnd();

    let entry: ChatEntry;
    try {
      const reply = await app.api.post(ASK_PATH, { question, history, hour: appClock().now().getHours(), date: isoDate() });
      entry = { role: "coach", answer: reply };
    } catch (e) {
      if (!(e instanceof ApiException)) {
        this.settle();
        throw e;
      }
      const here = e.unreachable === true ? await this.answerHere(question) : null;
      entry = here !== null ? { role: "coach", answer: here } : { role: "coach", answer: { topic: "error", text: e.message }, retry: question };
    }
    // An answer for a session that has ended since is dropped; it belongs to no one now.
    if (app.sessionMark === session) app.addAskEntries(entry);
    this.settle();
    this.toEnd();
  }

  private settle(): void {
    if (this.isDisposed) return;
    this.busy = false;
    this.notifyListeners();
  }

  /** The on-device answer, or null; never fails. */
  private async answerHere(question: string): Promise<Json | null> {
    try {
      const { answerHere } = await loadEngine();
      return await answerHere(question, this.app);
    } catch {
      return null;
    }
  }

  /** An answer's action: close the page and show Exercise or Meals. */
  action(action: AskAction): void {
    this.close();
    this.app.goTab(action.kind === "exercise" ? "exercise" : "meals");
  }

  clear(): void {
    if (this.busy) return;
    this.app.clearAskLog();
    this.notifyListeners();
  }

  /** Scrolls the conversation to its end after the next frame. */
  private toEnd(): void {
    if (typeof requestAnimationFrame !== "function") return;
    requestAnimationFrame(() => {
      const el = this.scroll;
      if (el === null || !el.isConnected) return;
      glide(el, el.scrollHeight - el.clientHeight);
    });
  }
}

const GLIDE_MS = 250;

/** Animates a scroll to `target` over 250 ms, easing out; at once when motion is reduced. */
function glide(el: HTMLElement, target: number): void {
  const reduce = appDisplay().reducedMotion.read();
  const from = el.scrollTop;
  if (reduce || target <= from) {
    el.scrollTop = target;
    return;
  }
  const t0 = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - t0) / GLIDE_MS);
    const eased = 1 - Math.pow(1 - t, 3);
    el.scrollTop = from + (el.scrollHeight - el.clientHeight - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

// ---- the views ----

function Chip({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="q-ask-chip" onClick={() => onTap()}>
      {text}
    </button>
  );
}

function Chips({ texts, onAsk }: { texts: string[]; onAsk: (q: string) => void }) {
  return (
    <div className="q-ask-chips">
      {texts.map((t, i) => (
        <Chip key={i} text={t} onTap={() => onAsk(t)} />
      ))}
    </div>
  );
}

function Intro({ onAsk, hasLog }: { onAsk: (q: string) => void; hasLog: boolean }) {
  if (hasLog) return <Fineprint text={LOG_FINE} textAlign="center" />;
  return (
    <div className="q-ask-intro">
      <p className="q-ask-intro-text">{INTRO_TEXT}</p>
      <h2 className="q-ask-try">TRY ONE</h2>
      <Chips texts={EXAMPLES} onAsk={onAsk} />
      <Fineprint text={INTRO_FINE} textAlign="start" />
    </div>
  );
}

function Mine({ text }: { text: string }) {
  return (
    <div className="q-ask-turn q-ask-turn-mine">
      <p className="q-ask-mine">{text}</p>
    </div>
  );
}

function Thinking() {
  return (
    <div className="q-ask-thinking">
      <span className="q-ring q-ask-ring" aria-hidden="true" />
      <span>Working it out…</span>
    </div>
  );
}

interface ReplyProps {
  answer: Json;
  onAsk: (q: string) => void;
  onAction: (action: AskAction) => void;
  retry: string | null;
}

function Reply({ answer, onAsk, onAction, retry }: ReplyProps) {
  const title = answer.title;
  const text = textForm(answer.text);
  const facts = listOf(answer.facts);
  const points = listOf(answer.points);
  const caution = answer.caution;
  const action = isMap(answer.action) ? answer.action : null;
  const followUps = listOf(answer.follow_ups).map(textForm);
  const footer = footerOf(answer);
  let button: ReactNode = null;
  if (retry !== null) {
    button = (
      <button type="button" className="q-ask-link" onClick={() => onAsk(retry)}>
        Ask again
      </button>
    );
  } else if (action !== null) {
    button = (
      <button type="button" className="q-ask-link" onClick={() => onAction(action)}>
        {textForm(action.label) + " →"}
      </button>
    );
  }
  return (
    <div className="q-ask-turn">
      <article className="q-ask-reply">
        {title != null && <p className="q-ask-title">{textForm(title)}</p>}
        {text !== "" && <p className="q-ask-text">{text}</p>}
        {facts.length > 0 && (
          <table className="q-ask-facts">
            <tbody>
              {facts.map((f, i) => {
                const pair = listOf(f);
                return (
                  <tr key={i}>
                    <th scope="row">{textForm(pair[0])}</th>
                    <td>{textForm(pair[1])}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        )}
        {points.length > 0 && (
          <ul className="q-ask-points">
            {points.map((p, i) => (
              <li key={i}>{textForm(p)}</li>
            ))}
          </ul>
        )}
        {caution != null && <p className="q-ask-caution">{textForm(caution)}</p>}
        {button}
        {followUps.length > 0 && <Chips texts={followUps} onAsk={onAsk} />}
        {footer !== null && <p className="q-ask-footer">{footer}</p>}
      </article>
    </div>
  );
}

function InputBar({ state, sendColor }: { state: AskScreenState; sendColor: string }) {
  const send = () => void state.ask(state.input);
  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    send();
  };
  return (
    <div className="q-ask-bar">
      <textarea
        className="q-ask-field"
        rows={1}
        value={state.input}
        maxLength={MAX_QUESTION}
        placeholder="Ask about food, calories or exercise"
        aria-label="Ask about food, calories or exercise"
        enterKeyHint="send"
        autoCapitalize="sentences"
        onChange={(e) => state.setInput(e.target.value)}
        onKeyDown={onKey}
      />
      <button type="button" className="q-ask-send" title="Send" aria-label="Send" disabled={state.busy} onClick={send}>
        <Ico icon={StrokeIcon.send} size={20} color={sendColor} stroke={2} />
      </button>
    </div>
  );
}

/** The coach chat page over the frame; `onClose` closes it (Back, the back gesture, an action). */
export function AskScreen({ app, onClose }: { app: AppState; onClose: () => void }) {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  const state = useController(() => new AskScreenState(app, () => close.current()));
  const tokens = useTokens();
  useEffect(() => {
    void loadEngine().catch(() => undefined);
  }, []);
  const setScroll = (el: HTMLDivElement | null) => {
    state.scroll = el;
  };

  const ask = (q: string) => void state.ask(q);
  const log = state.log;
  return (
    <div className="q-ask-page">
      <header className="q-ask-head">
        <button type="button" className="q-textbtn q-ask-back" title="Back" aria-label="Back" onClick={() => close.current()}>
          <Ico icon={StrokeIcon.back} size={22} color={tokens.ink} stroke={2.2} />
        </button>
        <h1 className="q-ask-heading q-display">Ask</h1>
        {log.length > 0 && (
          <button type="button" className="q-textbtn q-ask-clear" disabled={state.busy} onClick={() => state.clear()}>
            Clear
          </button>
        )}
      </header>
      <div className="q-ask-list" ref={setScroll}>
        <div className="q-ask-col">
          <Intro onAsk={ask} hasLog={log.length > 0} />
          <div className="q-ask-log" role="log" aria-live="polite" aria-label="Conversation">
            {log.map((e, i) =>
              e.role === "me" ? (
                <Mine key={i} text={textForm(e.text)} />
              ) : (
                <Reply key={i} answer={mapOf(e.answer)} onAsk={ask} onAction={(a) => state.action(a)} retry={typeof e.retry === "string" ? e.retry : null} />
              ),
            )}
            {state.busy && <Thinking />}
          </div>
        </div>
      </div>
      <InputBar state={state} sendColor={tokens.onAccent} />
    </div>
  );
}
