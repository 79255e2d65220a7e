// The Exercise tab: the day's burn, the workout card, the recommended picks, the session builder,
// the catalogue, what was done today and the week's muscle groups.
import { ApiException } from "../../service/api.ts";
import { isoDate } from "../../lib/dates.ts";
import { showSheet, showSnack } from "../../kit/overlays.tsx";
import { PageHead, SampleBanner, Sect } from "../../kit/page.tsx";
import { DataScreenState, useDataScreenState, type DataScreen } from "../../state/data-tab.tsx";
import { CoachIdeas, CoachKind } from "../coach/index.ts";
import { ALL, CatalogSection, catalogSub } from "./catalog.tsx";
import { amountText, artOf, bodyOf, isHand, isReps, kcalByMinutes, kcalByReps, pickEntry, pickWhat } from "../../lib/estimates.ts";
import { idOf, mapOf, mapsOf, textOf, textsOf, type Json } from "../../lib/json.ts";
import { rowKeys } from "../../lib/keys.ts";
import { pathSegment } from "../../lib/paths.ts";
import { SessionCard, dayForGroup, scrollToTop, toggleDay } from "./session.tsx";
import { Line, ListCard, PickRow, Summary, SwipeRow, WeekCard } from "./views.tsx";
import { setsLabel } from "../../lib/format.ts";
import "./exercise.css";

const EXERCISE = "/api/v1/me/exercise";
const SESSION = "/api/v1/me/exercise/session";
const ADDING_SESSION = "session";

/** An exercise write landed when the day read again lists an entry the day before did not. */
export function exerciseLanded(before: Json, after: Json): boolean {
  const had = new Set(mapsOf(before["done"]).map((e) => textOf(e["id"])));
  return mapsOf(after["done"]).some((e) => !had.has(textOf(e["id"])));
}

export class ExerciseScreenState extends DataScreenState {
  search = "";
  /** The "Build a session" heading, when it is on the page. */
  sessionHead: HTMLElement | null = null;
  filter = ALL;
  showAll = false;
  days: readonly string[] = [];
  level: string | null = null;
  session: Json | null = null;

  fetch(): Promise<Json> {
    return this.api.get(EXERCISE, { date: isoDate() });
  }

  private rebuild(): void {
    this.notifyListeners();
  }

  // ---- estimates

  private get rest(): number {
    return bodyOf(this.data).rest;
  }

  kcal(item: Json, minutes: number): number {
    return kcalByMinutes(item, minutes, this.rest);
  }

  kcalReps(item: Json, sets: number, reps: number, weight: number): number {
    return kcalByReps(item, sets, reps, weight, bodyOf(this.data));
  }

  // ---- logging

  /** Logs one exercise with today's date and confirms it; never raises. */
  add(entry: Json, label: string): Promise<void> {
    const body = { ...entry, date: isoDate() };
    return this.act(async () => {
      await this.sendOnce(() => this.api.post(EXERCISE, body), exerciseLanded);
      if (this.isShown) showSnack("Added " + label + ".");
    });
  }

  entry(pick: Json): Json {
    return pickEntry(pick);
  }

  what(pick: Json): string {
    return pickWhat(pick);
  }

  /** Removes a done entry; the reload redraws the list. */
  remove(entry: Json): Promise<void> {
    return this.act(() => this.api.delete(EXERCISE + "/" + pathSegment(idOf(entry["id"]) ?? "")));
  }

  // ---- catalogue

  setSearch(text: string): void {
    this.search = text;
    this.rebuild();
  }

  setFilter(chip: string): void {
    this.filter = chip;
    this.showAll = false;
    this.rebuild();
  }

  flipShowAll(): void {
    this.showAll = !this.showAll;
    this.rebuild();
  }

  catalogSub(item: Json): string {
    return catalogSub(item, this.kcal(item, 15));
  }

  /** Opens the item's logging sheet and logs what the user chose. */
  async pick(item: Json): Promise<void> {
    const name = textOf(item["name"]);
    const sheets = await import("./sheets.tsx");
    if (!this.isShown) return;
    if (isReps(item)) {
      const chosen = await showSheet<Json>((close) => <sheets.RepsSheet item={item} kcal={(s, r, w) => this.kcalReps(item, s, r, w)} onDone={close} />, {
        label: name,
      });
      if (!chosen || !this.isShown) return;
      const label = setsLabel(chosen, { hand: isHand(item) }) + " " + name;
      await this.add({ type: item["type"], ...chosen }, label);
    } else {
      const minutes = await showSheet<number>((close) => <sheets.MinutesSheet item={item} kcal={(m) => this.kcal(item, m)} onDone={close} />, {
        label: name,
      });
      if (minutes === undefined || !this.isShown) return;
      await this.add({ type: item["type"], minutes }, minutes + " min of " + name);
    }
  }

  // ---- session builder

  private get offer(): Json {
    return mapOf(this.data?.["sessions"]);
  }

  get sessionLevel(): string {
    if (this.level !== null) return this.level;
    return textOf(this.offer["level"], "medium");
  }

  toggleDay(key: string, max: number): void {
    this.days = toggleDay(this.days, key, max);
    this.rebuild();
    void this.loadSession();
  }

  chooseLevel(key: string): void {
    this.level = key;
    this.rebuild();
    void this.loadSession();
  }

  private async loadSession(): Promise<void> {
    const days = this.days;
    const level = this.sessionLevel;
    if (days.length === 0) {
      this.session = null;
      this.rebuild();
      return;
    }
    try {
      const plan = await this.api.get(SESSION, { days: days.join(","), level, date: isoDate() });
      if (this.isShown && this.days === days && this.sessionLevel === level) {
        this.session = plan;
        this.rebuild();
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.isShown) return;
      this.session = null;
      this.rebuild();
      showSnack(e.message);
    }
  }

  /** Adds the plan on show; taps while it is being added are ignored. */
  addSession(): Promise<void> {
    const body = { days: [...this.days], level: this.sessionLevel, date: isoDate() };
    return this.once(ADDING_SESSION, () =>
      this.act(async () => {
        const reply = await this.api.post(SESSION, body);
        if (!this.isShown) return;
        this.days = [];
        this.session = null;
        this.rebuild();
        showSnack(`Added ${textOf(reply["title"])}: ${textOf(reply["added"])} exercises, ${textOf(reply["kcal"])} kcal.`);
      }),
    );
  }

  /** Selects the session day of a muscle group alone, loads its plan and scrolls to the builder. */
  filterTo(name: string): void {
    const key = dayForGroup(name);
    if (key === null) return;
    this.days = [key];
    this.rebuild();
    void this.loadSession();
    const head = this.sessionHead;
    const scroller = head?.closest<HTMLElement>(".q-page");
    if (head && scroller) void scrollToTop(scroller, head);
  }
}

function DoneList({ state, done }: { state: ExerciseScreenState; done: Json[] }) {
  if (done.length === 0) {
    return (
      <div className="q-ex-nothing">
        <span className="q-ex-muted">Nothing yet. Pick or search above.</span>
        <button
          type="button"
          className="q-textbtn q-ex-sample"
          disabled={state.sampleBusy}
          aria-busy={state.sampleBusy || undefined}
          onClick={() => void state.loadSample()}
        >
          Load sample data
        </button>
      </div>
    );
  }
  const keys = rowKeys(done.map((e) => idOf(e["id"])));
  return (
    <ListCard
      count={done.length}
      rowKey={(i) => keys[i]}
      row={(i) => (
        <SwipeRow label={textOf(done[i]["name"])} onRemove={() => state.remove(done[i])}>
          <Line
            art={artOf(done[i])}
            title={textOf(done[i]["name"])}
            sub={amountText(done[i]) + " · swipe left to remove"}
            trailing={<span className="q-ex-done-kcal q-display">{textOf(done[i]["kcal"]) + " kcal"}</span>}
          />
        </SwipeRow>
      )}
    />
  );
}

function page(state: ExerciseScreenState, data: Json) {
  const done = mapsOf(data["done"]);
  const picks = mapsOf(data["recommended"]);
  const offer = data["sessions"];
  const level = mapOf(data["level"]);
  const advice = typeof level["advice"] === "string" ? level["advice"] : null;
  const chips = textsOf(Array.isArray(data["filters"]) ? data["filters"] : data["groups"]);
  return [
    done.some((e) => e["is_sample"] === 1) ? <SampleBanner onClear={() => void state.clearSample()} /> : null,
    <Summary data={data} />,
    <CoachIdeas app={state.app} kind={CoachKind.workout} onDone={() => state.act(async () => {})} />,
    <div className="q-ex-col">
      <Sect title="Picked for you" />
      <p className="q-ex-muted q-ex-why">{textOf(data["why"])}</p>
      <PickRow picks={picks} onPick={(p) => void state.add(state.entry(p), state.what(p))} />
      {offer !== undefined && (
        <>
          <div
            ref={(el) => {
              state.sessionHead = el?.querySelector("h2") ?? null;
            }}
          >
            <Sect title="Build a session" />
          </div>
          <SessionCard
            offer={mapOf(offer)}
            days={state.days}
            level={state.sessionLevel}
            plan={state.session}
            onDay={(key, max) => state.toggleDay(key, max)}
            onLevel={(key) => state.chooseLevel(key)}
            adding={state.isRunning(ADDING_SESSION)}
            onAdd={() => void state.addSession()}
          />
        </>
      )}
      <CatalogSection
        catalog={mapsOf(data["catalog"])}
        chips={chips}
        filter={state.filter}
        search={state.search}
        showAll={state.showAll}
        sub={(item) => state.catalogSub(item)}
        onSearch={(t) => state.setSearch(t)}
        onFilter={(c) => state.setFilter(c)}
        onShowAll={() => state.flipShowAll()}
        onPick={(item) => void state.pick(item)}
      />
      <Sect title="Done today" />
      <DoneList state={state} done={done} />
      <Sect title="Work more on this" />
      <WeekCard
        weekDays={mapOf(data["week_days"])}
        gaps={mapsOf(data["gaps"])}
        advice={advice}
        onPick={(name) => state.filterTo(name === "Arms" ? "Biceps" : name)}
      />
    </div>,
  ];
}

export function ExerciseScreen(view: DataScreen) {
  const state = useDataScreenState(view, (v) => new ExerciseScreenState(v));
  return state.page([<PageHead title="Exercise" subtitle="What you burned today." />], (data) => page(state, data));
}
