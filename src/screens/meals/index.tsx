// The Meals tab: the day's budget, composing a meal (typed, spoken, searched, from the menu or
// the quick chips), asking whether it fits, logging it into a slot, and the meals logged today.
import { lazy, Suspense, useState, type ReactNode } from "react";
import { appClock } from "../../platform/clock.ts";
import { isoDate, tzOffset } from "../../lib/dates.ts";
import { Btn, BtnKind } from "../../kit/buttons.tsx";
import { askGrams } from "../../kit/format.tsx";
import { Ico, pathIcon } from "../../kit/icons.tsx";
import { showSnack } from "../../kit/overlays.tsx";
import { AppCard, CardTitle, PageHead } from "../../kit/page.tsx";
import { MicButton } from "../../kit/speech.tsx";
import { DataScreenState, failureText, useDataScreenState, type DataScreen } from "../../state/data-tab.tsx";
import { useApp } from "../../state/use-app.ts";
import { CoachIdeas, CoachKind } from "../coach/index.ts";
import { Budget, ItemRow, MealCard, UnknownRow } from "./budget.tsx";
import {
  SLOTS,
  addFromMenu,
  changeQty,
  defaultSlot,
  hasGrams,
  isMatched,
  mealPayload,
  quickItem,
  slotChip,
  slotTitle,
  stepOf,
  totalLine,
  unknownText,
  withGrams,
  type FoodItem,
  type MealSlot,
} from "../../lib/meal-items.ts";
import { listOf, mapOf, mapsOf, numberOf, textOf, type Json } from "../../lib/json.ts";
import { pathSegment } from "../../lib/paths.ts";
import "./meals.css";

const loadVerdict = () => import("./verdict.tsx");
const Answer = lazy(() => loadVerdict().then((m) => ({ default: m.Answer })));
const MenuCard = lazy(() => import("./dishes.tsx").then((m) => ({ default: m.MenuCard })));

export const PARSE_MS = 450;

const hour = (): number => appClock().now().getHours();

/** Every message of this tab replaces the snack bars already shown. */
function toast(text: string): void {
  showSnack(text, { replace: true });
}

/** The ids of the items logged on a day page. */
function loggedIds(day: Json): Set<string> {
  return new Set(mapsOf(day.meals).flatMap((m) => mapsOf(m.items).map((x) => textOf(x.id))));
}

/** A meal write landed when the day read again holds an item the day before it did not. */
export function mealLanded(before: Json, after: Json): boolean {
  const had = loggedIds(before);
  return [...loggedIds(after)].some((id) => !had.has(id));
}

export class MealsScreenState extends DataScreenState {
  /** The meal text field. */
  input = "";
  items: readonly FoodItem[] = [];
  reading = false;
  busy = false;
  /** The busy request is a verdict request. */
  asking = false;
  parseError: string | null = null;
  meal: MealSlot = defaultSlot(hour());
  /** The user picked a slot chip; until then the slot follows the hour. */
  slotPicked = false;
  answer: Json | null = null;
  menu: Json | null = null;
  /** Logged items on their way out, hidden until the day is read again. */
  hidden: ReadonlySet<string> = new Set();

  private timer: ReturnType<typeof setTimeout> | undefined;
  private parsing = 0;
  /** The item list the shown verdict judged. */
  private judged: readonly FoodItem[] = [];
  private menuAsked = false;

  fetch(): Promise<Json> {
    return this.api.get("/api/v1/me/meals", { date: isoDate(), tz: String(tzOffset()) });
  }

  override initState(): void {
    super.initState();
    if (this.active) this.followHour();
    if (!this.menuAsked) {
      this.menuAsked = true;
      void this.loadMenu();
    }
  }

  override didUpdate(next: DataScreen): void {
    const becameActive = next.active && !this.active;
    super.didUpdate(next);
    if (becameActive && this.followHour()) this.notifyListeners();
  }

  /** Moves the slot to the hour's, unless the user chose one; true when it changed. */
  private followHour(): boolean {
    if (this.slotPicked) return false;
    const slot = defaultSlot(hour());
    if (slot === this.meal) return false;
    this.meal = slot;
    return true;
  }

  private async loadMenu(): Promise<void> {
    try {
      const menu = await this.api.get("/api/v1/foods/menu");
      if (this.isShown) {
        this.menu = menu;
        this.notifyListeners();
      }
    } catch {
      // No menu: the tab goes without its dish fold.
    }
  }

  get matched(): FoodItem[] {
    return this.items.filter(isMatched);
  }

  get canSend(): boolean {
    return !this.busy && this.items.some(isMatched) && this.items.every(isMatched);
  }

  /** Every edit of the list goes through here: a new list, and no verdict for the old one. */
  private setItems(items: readonly FoodItem[]): void {
    this.items = items;
    this.answer = null;
    this.notifyListeners();
  }

  // ---- typing

  typed(text: string): void {
    this.input = text;
    clearTimeout(this.timer);
    this.answer = null;
    this.notifyListeners();
    this.timer = setTimeout(() => void this.parse(), PARSE_MS);
  }

  private async parse(): Promise<void> {
    this.timer = undefined;
    const text = this.input.trim();
    if (text === "") {
      this.setItems([]);
      return;
    }
    this.parsing++;
    this.reading = true;
    this.notifyListeners();
    try {
      const reply = await this.api.post("/api/v1/me/meals/parse", { text });
      // A reply for text the user has since changed is dropped.
      if (this.isShown && this.input.trim() === text) {
        this.parseError = null;
        this.setItems(mapsOf(reply.items));
      }
    } catch (e) {
      if (this.isShown) this.parseError = failureText(e);
    } finally {
      this.parsing--;
      if (this.isShown) {
        this.reading = this.parsing > 0;
        this.notifyListeners();
      }
    }
  }

  // ---- item edits

  step(item: FoodItem, direction: 1 | -1): void {
    const at = this.items.indexOf(item);
    if (at >= 0) this.setItems(changeQty(this.items, at, stepOf(item, direction)));
  }

  async editGrams(item: FoodItem): Promise<void> {
    const amount = await askGrams(numberOf(item.grams, null), textOf(item.name));
    if (amount === null || !this.isShown) return;
    // The item the prompt was opened for, wherever it now stands; gone means nothing to set.
    const at = this.items.indexOf(item);
    if (at >= 0) this.setItems(this.items.map((x, i) => (i === at ? withGrams(item, amount) : x)));
  }

  quickAdd(quick: Json): void {
    this.setItems([...this.items, quickItem(quick)]);
  }

  addFromMenu(dish: Json): void {
    this.setItems(addFromMenu(this.items, dish));
  }

  /** Opens the food picker; the food picked takes the place of `target`, or is appended. */
  async pickFood(target: FoodItem | null, query = ""): Promise<void> {
    const { openFoodPicker } = await import("./picker.tsx");
    const picked = await openFoodPicker(this.app, query);
    if (!picked || !this.isShown) return;
    const at = target === null ? -1 : this.items.indexOf(target);
    this.setItems(at >= 0 ? this.items.map((x, i) => (i === at ? picked : x)) : [...this.items, picked]);
  }

  chooseSlot(slot: MealSlot): void {
    this.meal = slot;
    this.slotPicked = true;
    this.notifyListeners();
  }

  // ---- the service

  async ask(): Promise<void> {
    const matched = this.matched;
    if (matched.length === 0) return;
    const asked = this.items;
    // The card's code loads while the service thinks.
    void loadVerdict().catch(() => undefined);
    this.busy = true;
    this.asking = true;
    this.notifyListeners();
    try {
      const reply = await this.api.post("/api/v1/me/meals/ask", { items: mealPayload(matched), hour: hour(), date: isoDate() });
      // A verdict for a meal that changed meanwhile is not shown.
      if (this.isShown && this.items === asked) {
        this.answer = reply;
        this.judged = asked;
      }
    } catch (e) {
      if (this.isShown) toast(failureText(e));
    } finally {
      if (this.isShown) {
        this.busy = false;
        this.asking = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Logs items into the chosen slot. On success the items of `composed` leave the meal being
   * composed (edits made meanwhile stay), and the day is read again.
   */
  async log(items: readonly FoodItem[], note: string | null, composed: readonly FoodItem[] = items): Promise<void> {
    if (items.length === 0) return;
    const typed = this.input;
    this.busy = true;
    this.notifyListeners();
    const body = { meal: this.meal, items: mealPayload(items), date: isoDate(), hour: hour(), tz: tzOffset() };
    try {
      await this.sendOnce(() => this.api.post("/api/v1/me/meals", body), mealLanded);
    } catch (e) {
      if (this.isShown) {
        toast(failureText(e));
        this.busy = false;
        this.notifyListeners();
      }
      return;
    }
    if (!this.isShown) return;
    toast(note ?? `Added to ${slotTitle(this.meal)}.`);
    if (this.input === typed) {
      clearTimeout(this.timer);
      this.input = "";
    }
    this.setItems(this.items.filter((x) => !composed.includes(x)));
    this.app.changed();
    await this.load();
    if (this.isShown) {
      this.busy = false;
      this.notifyListeners();
    }
  }

  /** "I ate this": the matched items, no note. */
  ate(): Promise<void> {
    return this.log(this.matched, null);
  }

  /** A log from the verdict card: it takes the meal it judged away. */
  logAnswer(items: FoodItem[], note: string): Promise<void> {
    return this.log(items, note, this.judged);
  }

  /** Removes a logged item; a failure puts the day back as the service has it. */
  async remove(id: string): Promise<void> {
    this.hidden = new Set([...this.hidden, id]);
    this.notifyListeners();
    let failed = false;
    try {
      await this.api.delete("/api/v1/me/meals/" + pathSegment(id));
    } catch (e) {
      failed = true;
      if (this.isShown) toast(failureText(e));
    }
    if (!failed) this.app.changed();
    if (this.isShown) await this.load();
    if (this.isShown) {
      const rest = new Set(this.hidden);
      rest.delete(id);
      this.hidden = rest;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    super.dispose();
  }
}

export function MealsScreen(view: DataScreen) {
  const state = useDataScreenState(view, (v) => new MealsScreenState(v));
  const region = useApp(view.app, (a) => a.foodRegion);
  return state.page([<PageHead title="Meals" subtitle="What you ate, or what you're thinking of eating." />], (data) => buildPage(state, data, region));
}

function buildPage(s: MealsScreenState, data: Json, region: string): ReactNode[] {
  const h = hour();
  const quick = mapsOf(data.quick);
  const mealTitle = slotTitle(s.meal);
  const views: ReactNode[] = [<Budget budget={mapOf(data.budget)} />];
  views.push(
    <AppCard className="q-m-compose">
      <CardTitle title="What's on your plate?" subtitle="Type it the way you'd say it. Hindi words are fine too." />
      <div className="q-m-input">
        <textarea
          className="q-m-field q-m-text"
          aria-label="What you ate"
          placeholder="e.g. 2 roti, dal and a glass of chaas"
          autoCapitalize="sentences"
          rows={1}
          value={s.input}
          onChange={(e) => s.typed(e.target.value)}
        />
        <MicButton onWords={(words) => s.typed(words)} />
      </div>
      {quick.length > 0 && (
        <div className="q-m-chips q-m-scroll" aria-label="Quick add">
          {quick.map((q, i) => (
            <button key={i} type="button" className="q-m-chip" onClick={() => s.quickAdd(q)}>
              {"+ " + textOf(q.name)}
            </button>
          ))}
        </div>
      )}
      {s.reading && s.items.length === 0 && <p className="q-m-muted q-m-line">Reading…</p>}
      {s.parseError !== null && (
        <p className="q-m-error" role="alert">
          {s.parseError}
        </p>
      )}
      {s.items.length > 0 && (
        <>
          <ul className="q-m-items" aria-label="Your meal">
            {s.items.map((item, i) =>
              isMatched(item) ? (
                <ItemRow
                  key={i}
                  item={item}
                  onLess={() => s.step(item, -1)}
                  onMore={() => s.step(item, 1)}
                  onGrams={hasGrams(item) ? () => void s.editGrams(item) : null}
                />
              ) : (
                <UnknownRow key={i} text={unknownText(item)} onPick={() => void s.pickFood(item, unknownText(item))} />
              ),
            )}
          </ul>
          <button type="button" className="q-textbtn q-m-accent q-m-another" onClick={() => void s.pickFood(null)}>
            + Add another food
          </button>
          {s.items.some(isMatched) && <p className="q-m-total">{totalLine(s.items)}</p>}
        </>
      )}
      <div className="q-m-chips q-m-wrap q-m-slots" role="radiogroup" aria-label="Meal">
        {SLOTS.map(([key]) => {
          const chip = slotChip(key, h, data.opens);
          return (
            <button
              key={key}
              type="button"
              role="radio"
              aria-checked={key === s.meal}
              aria-disabled={chip.open ? undefined : true}
              className={"q-m-chip" + (chip.open ? "" : " q-m-chip-locked")}
              onClick={chip.open ? () => s.chooseSlot(key) : undefined}
            >
              {chip.label}
            </button>
          );
        })}
      </div>
      <div className="q-m-actions">
        <Btn label="Can I eat this?" kind={BtnKind.main} compact busy={s.asking} onTap={s.canSend ? () => void s.ask() : null} />
        <Btn label="I ate this" kind={BtnKind.out} compact onTap={s.canSend ? () => void s.ate() : null} />
      </div>
      {s.items.some((x) => !isMatched(x)) && <p className="q-m-muted q-m-line">Tap the red item to pick the food, or add its calories.</p>}
    </AppCard>,
  );
  // The verdict and the logged meals come and go; they share one place in the list, so the
  // folds below keep their place (and whether they are open).
  const flow: ReactNode[] = [];
  if (s.answer !== null) {
    flow.push(
      <Suspense key="answer" fallback={null}>
        <Answer answer={s.answer} busy={s.busy} mealLabel={mealTitle} onLog={(items, note) => void s.logAnswer(items, note)} />
      </Suspense>,
    );
  }
  mapsOf(data.meals).forEach((meal, i) => {
    if (listOf(meal.items).length > 0) flow.push(<MealCard key={i + textOf(meal.title)} meal={meal} hidden={s.hidden} onRemove={(id) => void s.remove(id)} />);
  });
  views.push(<div className="q-m-flow">{flow}</div>);
  const menu = s.menu;
  views.push(
    menu === null ? null : (
      <Fold
        title={`Typical ${mealTitle.toLowerCase()} dishes`}
        sub="North and South Indian, with protein"
        builder={() => (
          <Suspense fallback={null}>
            <MenuCard menu={menu} meal={s.meal} region={region} onRegion={(r) => void s.app.setFoodRegion(r)} onAdd={(dish) => s.addFromMenu(dish)} />
          </Suspense>
        )}
      />
    ),
  );
  views.push(<Fold title="Meal ideas for you" sub="For your diet and goal" builder={() => mealIdeas(s)} />);
  return views;
}

/** The body of the meal ideas fold; after the card logs a meal the day is read again. */
function mealIdeas(s: MealsScreenState): ReactNode {
  return <CoachIdeas app={s.app} kind={CoachKind.meals} onDone={() => s.act(async () => {})} />;
}

// Stock expand icon (rounded style).
const EXPAND = pathIcon(
  "M15.88 9.29 12 13.17 8.12 9.29a.996.996 0 1 0-1.41 1.41l4.59 4.59c.39.39 1.02.39 1.41 0l4.59-4.59a.996.996 0 0 0 0-1.41c-.39-.38-1.03-.39-1.42 0z",
);

/** A section that folds open on a tap; its body is built only while open. */
export function Fold({ title, sub, builder }: { title: string; sub: string; builder: () => ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <section className="q-kit q-m-fold">
      <button type="button" className="q-m-fold-head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="q-m-col">
          <span className="q-m-bold">{title}</span>
          <span className="q-m-muted q-m-sub">{sub}</span>
        </span>
        <Ico icon={EXPAND} size={24} className={"q-m-expand" + (open ? " q-m-expand-open" : "")} label={open ? "Close" : "Open"} />
      </button>
      {open && <div className="q-m-fold-body">{builder()}</div>}
    </section>
  );
}
