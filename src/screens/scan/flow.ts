// The Scan tab's state: its steps, the scan request, the label form and camera routes, the
// requests from History, and the logs of what was eaten or exercised.
import { ChangeNotifier } from "../../state/notifier.ts";
import { appClock } from "../../platform/clock.ts";
import type { ImageSource } from "../../platform/images.ts";
import { isoDate, tzOffset } from "../../lib/dates.ts";
import type { AppState } from "../../state/state.ts";
import { failureText } from "../../state/data-tab.tsx";
import { defaultSlot, hasGrams, mealPayload, withGrams } from "../../lib/meal-items.ts";
import { roundAway } from "../../lib/format.ts";
import { idOf, isMap, listOf, mapOf, numberOf, textOf, type Json } from "../../lib/json.ts";
import { pathSegment } from "../../lib/paths.ts";

/** What the camera page hands back to ask for the label form with a gallery photo. */
export const UPLOAD = "__upload__";

/** How the label form starts: a name and nutrition to fill in, a photo to ask for at once. */
export interface LabelFormArgs {
  name?: string | null;
  nutrition?: Json | null;
  start?: ImageSource | null;
}

export type Step = "scan" | "busy" | "check" | "result" | "notFound" | "food" | "exercise";

/** The routes, sheets and notices the tab opens; the view supplies them, tests fake them. */
export interface ScanUi {
  /** The camera page: a barcode's text, `UPLOAD`, or nothing. */
  camera(): Promise<string | undefined>;
  /** The label form: a packet label, {"food": check}, or nothing. */
  label(args: LabelFormArgs): Promise<Json | undefined>;
  /** The photo source sheet. */
  photoSource(): Promise<ImageSource | undefined>;
  /** The amount sheet of an eaten product: grams, or nothing. */
  amount(amounts: Json): Promise<number | undefined>;
  /** The gram prompt of one food item. */
  grams(current: number | null, name: string): Promise<number | null>;
  /** One snack bar, after clearing those shown. */
  toast(text: string): void;
  /** Scrolls the page to its top. */
  top(): void;
}

/** The matched items of a food check, in order. */
export function matchedItems(food: Json | null): Json[] {
  return listOf(food?.items).filter((x): x is Json => isMap(x) && x.matched === true);
}

/** The choices of the amount sheet: label and grams, in order. */
export function amountChoices(amounts: Json): [string, number][] {
  const out: [string, number][] = [];
  const serving = numberOf(amounts.serving_g, null);
  const pack = numberOf(amounts.pack_g, null);
  if (serving !== null) out.push([`One serving · ${roundAway(serving)} g`, serving]);
  if (pack !== null && pack !== serving) out.push([`Whole packet · ${roundAway(pack)} g`, pack]);
  out.push(["50 g", 50], ["100 g", 100]);
  return out;
}

/** The other amount typed in the sheet: a decimal number above 0, or null. */
export function otherAmount(input: string): number | null {
  const t = input.trim();
  if (!/^(?:\d+(?:\.\d*)?|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}

export class ScanFlow extends ChangeNotifier {
  step: Step = "scan";
  data: Json | null = null;
  message: string | null = null;
  fromHistory = false;
  food: Json | null = null;
  exercise: Json | null = null;
  /** A log of what was eaten or exercised is being written. */
  writing = false;
  private readonly onApp = () => this.takeRequests();

  constructor(
    readonly app: AppState,
    readonly ui: ScanUi,
  ) {
    super();
  }

  /** Starts listening to the app and takes any request made before the tab existed. */
  start(): void {
    this.app.addListener(this.onApp);
    this.takeRequests();
  }

  override dispose(): void {
    this.app.removeListener(this.onApp);
    super.dispose();
  }

  private get shown(): boolean {
    return !this.isDisposed;
  }

  private set(patch: Partial<Pick<ScanFlow, "step" | "data" | "message" | "fromHistory" | "food" | "exercise" | "writing">>): void {
    Object.assign(this, patch);
    this.notifyListeners();
  }

  go(step: Step): void {
    this.set({ step });
  }

  /** The History requests, each cleared before it starts. */
  takeRequests(): void {
    const app = this.app;
    if (app.pendingScan !== null) {
      const id = app.pendingScan;
      app.consumeOpenScan();
      void this.openFromHistory(id);
    }
    if (app.pendingMeal !== null) {
      const { date, meal } = app.pendingMeal;
      app.consumeOpenMeal();
      void this.openMealFromHistory(date, meal);
    }
    if (app.pendingBarcode !== null) {
      const code = app.pendingBarcode;
      app.consumeOpenBarcode();
      void this.submit({ barcode: code });
    }
  }

  async submit(body: Json): Promise<void> {
    this.set({ fromHistory: false, step: "busy", message: null });
    let reply: Json;
    try {
      reply = await this.app.api.post("/api/v1/me/scan", { ...body, date: isoDate() });
      if (!isMap(reply)) throw new Error("The scan reply could not be read.");
    } catch (e) {
      // Any failure, not only the service's, goes back to the scan step: the tab is never stuck busy.
      if (!this.shown) return;
      this.set({ step: "scan" });
      this.ui.toast(failureText(e));
      return;
    }
    if (!this.shown) return;
    if (reply.found === true) {
      this.set({ data: reply, message: typeof reply.message === "string" ? reply.message : null, step: "check" });
      this.app.changed();
    } else {
      this.set({ step: "notFound", message: typeof reply.message === "string" ? reply.message : null, data: reply });
    }
    this.ui.top();
  }

  async typeLabel(args: { barcode?: string | null; name?: string | null; nutrition?: Json | null; start?: ImageSource | null } = {}): Promise<void> {
    const result = await this.ui.label({ name: args.name ?? null, nutrition: args.nutrition ?? null, start: args.start ?? null });
    if (!result || !this.shown) return;
    if (result.food === undefined || result.food === null) {
      const body: Json = { ...result };
      if (args.barcode != null) body.barcode = args.barcode;
      await this.submit(body);
      return;
    }
    this.showFood(mapOf(result.food));
  }

  async choosePhoto(): Promise<void> {
    const source = await this.ui.photoSource();
    if (!source || !this.shown) return;
    await this.typeLabel({ start: source });
  }

  async scanWithCamera(): Promise<void> {
    const code = await this.ui.camera();
    if (code === undefined || !this.shown) return;
    if (code === UPLOAD) await this.typeLabel({ start: "gallery" });
    else await this.submit({ barcode: code });
  }

  async openFromHistory(id: string): Promise<void> {
    this.set({ fromHistory: true, step: "busy" });
    try {
      const reply = await this.app.api.get("/api/v1/me/scans/" + pathSegment(id));
      if (!this.shown) return;
      this.set({ data: reply, step: "result" });
      this.ui.top();
    } catch (e) {
      if (!this.shown) return;
      this.set({ step: "scan" });
      this.ui.toast(failureText(e));
    }
  }

  async openMealFromHistory(date: string, meal: string): Promise<void> {
    this.set({ fromHistory: true, step: "busy" });
    try {
      const reply = await this.app.api.get("/api/v1/me/meals/eaten", { date, meal, tz: String(tzOffset()) });
      if (!this.shown) return;
      this.set({ food: reply, step: "food" });
      this.ui.top();
    } catch (e) {
      if (!this.shown) return;
      this.set({ fromHistory: false, step: "scan" });
      this.ui.toast(failureText(e));
    }
  }

  leaveHistory(): void {
    this.set({ fromHistory: false, step: "scan", data: null, food: null });
  }

  /** "Back to history": out of History mode, then the History tab. */
  backToHistory(): void {
    this.leaveHistory();
    this.app.goTab("history");
  }

  confirm(): void {
    this.set({ step: "result" });
    this.ui.top();
  }

  showFood(check: Json): void {
    this.set({ food: check, step: "food" });
    this.ui.top();
  }

  showExercise(check: Json): void {
    this.set({ exercise: check, step: "exercise" });
    this.ui.top();
  }

  // ---- the food step

  async editFoodGrams(position: number): Promise<void> {
    const food = this.food;
    const items = listOf(food?.items);
    const item = items[position];
    if (!food || !isMap(item)) return;
    const current = numberOf(item.grams, null);
    const grams = await this.ui.grams(current, textOf(item.name));
    if (grams === null || !this.shown) return;
    const edited = items.flatMap((x, i) => (isMap(x) && x.matched === true ? [i === position && hasGrams(x) ? withGrams(x, grams) : x] : []));
    try {
      const reply = await this.app.api.post("/api/v1/me/meals/check", { text: food.text, items: mealPayload(edited) });
      if (!this.shown) return;
      const next: Json = { ...reply };
      if (food.estimated === true) next.estimated = true;
      this.set({ food: next });
    } catch (e) {
      if (this.shown) this.ui.toast(failureText(e));
    }
  }

  async ateFood(): Promise<void> {
    const items = matchedItems(this.food);
    if (this.writing || items.length === 0) return;
    const now = appClock().now();
    const slot = defaultSlot(now.getHours());
    this.set({ writing: true });
    try {
      await this.app.api.post("/api/v1/me/meals", { meal: slot, items: mealPayload(items), date: isoDate(now), hour: now.getHours(), tz: tzOffset(now) });
      if (!this.shown) return;
      this.ui.toast(`Added to ${slot === "snack" ? "snacks" : slot}.`);
      this.app.changed();
      this.set({ step: "scan", food: null });
    } catch (e) {
      if (this.shown) this.ui.toast(failureText(e));
    } finally {
      if (this.shown) this.set({ writing: false });
    }
  }

  // ---- the exercise step

  async logExercise(): Promise<void> {
    const ex = isMap(this.exercise?.exercise) ? this.exercise.exercise : null;
    if (this.writing || !ex) return;
    const body: Json = { type: ex.type };
    if (ex.measure === "reps") {
      body.sets = ex.sets;
      body.reps = ex.reps;
      body.weight_kg = ex.weight_kg ?? 0;
    } else {
      body.minutes = ex.minutes;
    }
    body.date = isoDate();
    this.set({ writing: true });
    try {
      await this.app.api.post("/api/v1/me/exercise", body);
      if (!this.shown) return;
      this.ui.toast(`Added ${textOf(ex.name)}, ${textOf(ex.detail)}.`);
      this.set({ step: "scan", writing: false });
      this.app.goTab("exercise");
    } catch (e) {
      if (this.shown) this.ui.toast(failureText(e));
    } finally {
      if (this.shown && this.writing) this.set({ writing: false });
    }
  }

  // ---- an eaten product

  async ateIt(): Promise<void> {
    const data = this.data;
    const scanId = idOf(data?.scan_id);
    if (this.writing || !data || scanId === null) return;
    const grams = await this.ui.amount(mapOf(data.amounts));
    if (grams === undefined || !this.shown || this.writing) return;
    const now = appClock().now();
    this.set({ writing: true });
    try {
      await this.app.api.post(`/api/v1/me/scans/${pathSegment(scanId)}/ate`, {
        grams,
        date: isoDate(now),
        hour: now.getHours(),
        tz: tzOffset(now),
      });
      if (!this.shown) return;
      this.ui.toast(`Added ${roundAway(grams)} g to today.`);
      this.app.changed();
      this.set({ step: "scan", data: null, writing: false });
      this.app.goTab("history");
    } catch (e) {
      if (this.shown) this.ui.toast(failureText(e));
    } finally {
      if (this.shown && this.writing) this.set({ writing: false });
    }
  }
}
