// The coach's recommendation cards: meal ideas for a slot (Meals tab) and today's workout
// (Exercise tab). Each card loads its own reply, reloads when the change counter moves, and
// logs an idea or moves with one tap.
import { Component, type ReactNode } from "react";
import { ApiException } from "../../service/api.ts";
import { ChangeNotifier } from "../../state/notifier.ts";
import { useController } from "../../state/controller.ts";
import { appClock } from "../../platform/clock.ts";
import { isoDate, tzOffset } from "../../lib/dates.ts";
import type { AppState } from "../../state/state.ts";
import { Seg } from "../../kit/buttons.tsx";
import { num1, setsLabel } from "../../lib/format.ts";
import { Ico, StrokeIcon } from "../../kit/icons.tsx";
import { showSnack } from "../../kit/overlays.tsx";
import { AppCard, CardTitle } from "../../kit/page.tsx";
import { artOf, isHand, isReps, moveEntry } from "../../lib/estimates.ts";
import { mapOf, mapsOf, numberOf, textOf, type Json } from "../../lib/json.ts";
import { ExerciseFigure } from "../../figures/figures.tsx";
import "./coach_cards.css";

export enum CoachKind {
  meals,
  workout,
}

export interface CoachIdeasProps {
  app: AppState;
  kind: CoachKind;
  /** Awaited after every successful log (the host records the change and reloads). */
  onDone: () => Promise<unknown>;
}

/** The protein of an idea, through `num1`; anything but a number reads "0". */
export function proteinText(v: unknown): string {
  return num1(numberOf(v));
}

/** The first slot whose status is "next", else the last slot. */
export function defaultSlot(slots: Json[]): Json | undefined {
  return slots.find((s) => s["status"] === "next") ?? slots.at(-1);
}

/** The slot on show: the one the user chose while the reply lists it, else the default. */
export function shownSlot(slots: Json[], chosen: string | null): Json | undefined {
  const fallback = defaultSlot(slots);
  const want = chosen ?? (fallback ? textOf(fallback["meal"]) : null);
  return slots.find((s) => textOf(s["meal"]) === want) ?? fallback;
}

/** The state of one card; `seen` is the change counter under which the last load started. */
export class CoachIdeasState extends ChangeNotifier {
  data: Json | null = null;
  chosenSlot: string | null = null;
  busy = false;
  seen = -1;
  /** Moves by one with every reply taken, so a card that failed to draw is tried again. */
  replies = 0;
  private shown = false;
  /** Counts the loads started; a reply is taken when its load started after the one on show. */
  private loads = 0;
  private shownLoad = 0;
  /** Moves of the reply on show that this card has logged: shown done and never sent again. */
  private readonly logged = new WeakSet<Json>();

  constructor(
    private props: CoachIdeasProps,
    private readonly clock = appClock,
  ) {
    super();
  }

  get app(): AppState {
    return this.props.app;
  }

  get isShown(): boolean {
    return this.shown;
  }

  update(props: CoachIdeasProps): void {
    if (props.app !== this.props.app && this.shown) {
      this.props.app.removeListener(this.changed);
      props.app.addListener(this.changed);
    }
    this.props = props;
  }

  initState(): void {
    this.shown = true;
    this.app.addListener(this.changed);
    void this.load();
  }

  override dispose(): void {
    this.shown = false;
    this.app.removeListener(this.changed);
    super.dispose();
  }

  private readonly changed = (): void => {
    if (this.shown && this.app.generation !== this.seen) void this.load();
  };

  private async load(): Promise<void> {
    this.seen = this.app.generation;
    const load = ++this.loads;
    const now = this.clock().now();
    let reply: Json;
    try {
      reply = await this.app.api.get("/api/v1/me/recommendations", { date: isoDate(now), hour: String(now.getHours()), tz: String(tzOffset(now)) });
    } catch (e) {
      if (e instanceof ApiException) return;
      throw e;
    }
    if (!this.shown || load <= this.shownLoad) return;
    this.shownLoad = load;
    this.data = reply;
    this.replies += 1;
    this.notifyListeners();
  }

  choose(slot: string): void {
    this.chosenSlot = slot;
    this.notifyListeners();
  }

  logIdea(slot: Json, idea: Json): Promise<void> {
    const items = mapsOf(idea["items"]).map((x) => ({ food_id: x["food_id"], qty: x["qty"], unit: x["unit"] }));
    const body = { meal: slot["meal"], items, date: isoDate() };
    return this.run(() => this.app.api.post("/api/v1/me/meals", body), "Added to " + textOf(slot["title"]) + ".");
  }

  /** The move is logged today, by the reply or by this card. */
  isDone(move: Json): boolean {
    return move["done"] === true || this.logged.has(move);
  }

  logMoves(moves: Json[], text: string): Promise<void> {
    return this.run(async () => {
      for (const m of moves) {
        if (this.logged.has(m)) continue;
        await this.app.api.post("/api/v1/me/exercise", moveEntry(m, isoDate()));
        this.logged.add(m);
      }
    }, text);
  }

  private async run(action: () => Promise<unknown>, text: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await action();
      if (!this.shown) return;
      showSnack(text);
      await this.props.onDone();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.shown) showSnack(e.message);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }
}

/** One idea or one move: an optional figure, the texts, then the add button or the done tick. */
function Row({
  title,
  subtitle,
  tooltip,
  onAdd,
  figure,
  done,
}: {
  title: string;
  subtitle: string;
  tooltip: string;
  onAdd: (() => void) | null;
  figure: ReactNode;
  done: boolean;
}) {
  return (
    <div className="q-coach-row">
      {figure}
      <span className="q-coach-row-col">
        <span className="q-coach-row-title">{title}</span>
        <span className="q-coach-row-sub">{subtitle}</span>
      </span>
      {done ? (
        <span className="q-coach-done" title="Done" role="img" aria-label={"Done: " + title}>
          <Ico icon={StrokeIcon.tick} size={16} stroke={2.4} />
        </span>
      ) : (
        <button type="button" className="q-coach-add" aria-label={tooltip} title={tooltip} disabled={!onAdd} onClick={onAdd ? () => onAdd() : undefined}>
          <Ico icon={StrokeIcon.plus} size={16} stroke={2.4} />
        </button>
      )}
    </div>
  );
}

function MealsCard({ state }: { state: CoachIdeasState }) {
  const data = state.data!;
  if (!Array.isArray(data["meals"])) return null;
  const slots = mapsOf(data["meals"]);
  const slot = shownSlot(slots, state.chosenSlot);
  if (!slot) return null;
  const title = textOf(slot["title"]);
  return (
    <AppCard className="q-coach">
      <CardTitle title="Ideas for you" subtitle={textOf(data["why"]) + " " + textOf(data["note"])} />
      <Seg options={slots.map((s) => [textOf(s["meal"]), textOf(s["title"])] as const)} selected={textOf(slot["meal"])} onChanged={(v) => state.choose(v)} />
      {mapsOf(slot["ideas"]).map((idea, i) => (
        <Row
          key={i}
          title={textOf(idea["title"])}
          subtitle={`${textOf(idea["kcal"])} kcal · ${proteinText(idea["protein_g"])} g protein · ${textOf(idea["tag"])}`}
          tooltip={"Add to " + title}
          onAdd={state.busy ? null : () => void state.logIdea(slot, idea)}
          figure={null}
          done={false}
        />
      ))}
    </AppCard>
  );
}

function WorkoutCard({ state }: { state: CoachIdeasState }) {
  const workout = mapOf(state.data!["workout"]);
  if (!Array.isArray(workout["items"])) return null;
  const moves = mapsOf(workout["items"]);
  const left = moves.filter((m) => !state.isDone(m));
  const n = left.length;
  return (
    <AppCard className="q-coach">
      <CardTitle title={"Today: " + textOf(workout["title"])} subtitle={textOf(workout["why"])} />
      {moves.map((m, i) => {
        const name = textOf(m["name"]);
        const amount = isReps(m) ? setsLabel(m, { hand: isHand(m) }) : textOf(m["minutes"]) + " min";
        return (
          <Row
            key={i}
            figure={<ExerciseFigure art={artOf(m)} size={34} still={true} />}
            title={name}
            subtitle={amount + " · " + textOf(m["kcal"]) + " kcal"}
            tooltip={"Add " + name}
            done={state.isDone(m)}
            onAdd={state.busy ? null : () => void state.logMoves([m], "Added " + name + ".")}
          />
        );
      })}
      <div className="q-coach-foot">
        {n > 0 ? (
          <span className="q-coach-foot-text">{`${textOf(workout["minutes"])} min · about ${textOf(workout["kcal"])} kcal`}</span>
        ) : (
          <span className="q-coach-foot-text q-coach-foot-done">All done. Well played.</span>
        )}
        {n >= 2 && (
          <button type="button" className="q-textbtn q-coach-all" disabled={state.busy} onClick={() => void state.logMoves(left, "Added today's workout.")}>
            {"Log all " + n}
          </button>
        )}
      </div>
    </AppCard>
  );
}

/** Draws nothing in place of a card that failed to draw (a reply of an unexpected shape). */
class Guard extends Component<{ reply: number; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidUpdate(before: { reply: number }): void {
    // A newer reply gets its own try.
    if (before.reply !== this.props.reply && this.state.failed) this.setState({ failed: false });
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function Card({ state, kind }: { state: CoachIdeasState; kind: CoachKind }) {
  if (state.data === null) return null;
  return kind === CoachKind.meals ? <MealsCard state={state} /> : <WorkoutCard state={state} />;
}

/** The recommendation card of one kind; it takes no space until a first reply has come. */
export function CoachIdeas(props: CoachIdeasProps) {
  const state = useController(() => new CoachIdeasState(props), {
    start: (s) => s.initState(),
    props,
    update: (s, p) => s.update(p),
  });
  return (
    <Guard reply={state.replies}>
      <Card state={state} kind={props.kind} />
    </Guard>
  );
}
