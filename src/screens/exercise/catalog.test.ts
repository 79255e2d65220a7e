import { describe, expect, it } from "vitest";
import { catalogSub, matches, narrowed } from "./catalog.tsx";
import type { Json } from "../../lib/json.ts";
import { dayEnabled, dayForGroup, ease, introText, maxDays, planSub, planSummary, scrollToTop, toggleDay } from "./session.tsx";

const item = (name: string, groups: string[], words = ""): Json => ({ name, groups, words, type: name.toLowerCase() });
const CATALOG = [
  item("Push-up", ["Chest", "Arms"], "push ups dand"),
  item("Dumbbell curl", ["Arms"], "biceps curl"),
  item("Bench press", ["Chest", "Arms"], "barbell"),
  item("Bodyweight squat", ["Legs", "Glutes"], "squats baithak"),
  item("Dumbbell row", ["Back", "Arms"], "one arm row"),
];
const names = (xs: Json[]) => xs.map((x) => x["name"]);

describe("catalogue search", () => {
  it.each([
    ["blanks only are no search", "All", "   ", ["Push-up", "Dumbbell curl", "Bench press", "Bodyweight squat", "Dumbbell row"]],
    ["terms in any order, any case", "All", "CURL dumbbell", ["Dumbbell curl"]],
    ["a term may sit in the words", "All", "baithak", ["Bodyweight squat"]],
    ["a group name matches its items", "All", "chest", ["Push-up", "Bench press"]],
    ["every term must match", "All", "dumbbell legs", []],
    ["the chip's own group comes first", "Arms", "", ["Dumbbell curl", "Push-up", "Bench press", "Dumbbell row"]],
    ["chip and search together", "Arms", "dumbbell", ["Dumbbell curl", "Dumbbell row"]],
    ["a chip matches groups exactly", "arms", "", []],
    ["a group no item carries", "Abs", "", []],
  ])("%s", (_what, filter, search, want) => {
    expect(names(matches(CATALOG, filter, search))).toEqual(want);
  });

  it("narrows the list only for a chip or a search that is not blank", () => {
    expect(narrowed("All", "  ")).toBe(false);
    expect(narrowed("All", " row")).toBe(true);
    expect(narrowed("Legs", "")).toBe(true);
  });

  it("writes a row's subtitle from the suggestion or from 15 minutes", () => {
    const curl = { groups: ["Arms"], measure: "reps", hand: true, suggest: { sets: 3, reps: 12, weight_kg: 5, kcal: 22 } };
    expect(catalogSub(curl, 99)).toBe("Arms · 3 × 12 at 5 kg each · 22 kcal");
    expect(catalogSub({ ...curl, suggest: { sets: 3, reps: 12, weight_kg: 0, kcal: 9 } }, 99)).toBe("Arms · 3 × 12 · 9 kcal");
    expect(catalogSub({ groups: ["Cardio", "Legs"], measure: "minutes", met: 7 }, 97)).toBe("Cardio · Legs · 97 kcal / 15 min");
  });
});

describe("session choices", () => {
  it.each([
    ["adds a day", [], "chest", 3, ["chest"]],
    ["merges in selection order", ["back"], "chest", 3, ["back", "chest"]],
    ["stops at the limit", ["chest", "back", "legs"], "abs", 3, ["chest", "back", "legs"]],
    ["deselects a day", ["chest", "back"], "chest", 3, ["back"]],
    ["whole body replaces the others", ["chest", "back"], "full", 3, ["full"]],
    ["a day replaces whole body", ["full"], "legs", 3, ["legs"]],
    ["deselects the last day", ["full"], "full", 3, []],
  ])("%s", (_what, days, key, max, want) => {
    expect(toggleDay(days, key, max)).toEqual(want);
  });

  it("gives a new list on every change and the same one when the limit holds it", () => {
    const days = ["chest", "back"];
    expect(toggleDay(days, "legs", 2)).toBe(days);
    expect(toggleDay(days, "legs", 3)).not.toBe(days);
  });

  it("disables other chips at the limit, except the chosen ones and the whole body", () => {
    const days = ["chest", "back", "legs"];
    expect(["chest", "abs", "full"].map((k) => dayEnabled(days, k, 3))).toEqual([true, false, true]);
    expect(dayEnabled(["chest", "back"], "abs", 3)).toBe(true);
  });

  it("reads the limit and writes the intro sentence", () => {
    const levels = [
      { key: "easy", title: "Easy", minutes: 30 },
      { key: "medium", title: "Medium", minutes: 45 },
      { key: "hard", title: "Hard", minutes: 60 },
    ];
    expect(introText({ levels })).toBe(
      "Pick a day, or merge up to 3 in one session, and how hard: easy about 30 min, medium about 45 min, hard about an hour. Each has a warm-up and a stretch.",
    );
    expect(maxDays({ max: 2.7 })).toBe(2);
    expect(maxDays({ max: "2" })).toBe(3);
  });

  it("leads muscle groups to their session day, and nothing else", () => {
    expect(["Arms", "Biceps", "Chest", "Cardio", "toString", "chest"].map(dayForGroup)).toEqual(["biceps", "biceps", "chest", null, null, null]);
  });

  it.each([
    [{ part: "warm_up", measure: "minutes", minutes: 5 }, "Warm-up · 5 min"],
    [{ part: "cool_down", measure: "minutes", minutes: 5 }, "To finish · 5 min"],
    [{ part: "main", measure: "reps", sets: 3, reps: 10, weight_kg: 8, hand: true }, "3 × 10 at 8 kg each"],
  ])("plan row %#", (x, sub) => expect(planSub(x)).toBe(sub));

  it("sums up a plan", () => {
    expect(planSummary({ items: [{}, {}, {}], minutes: 45, kcal: 240 })).toBe("3 exercises · about 45 min · 240 kcal");
  });
});

describe("the scroll to the session heading", () => {
  it("eases from 0 to 1 along the default curve", () => {
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    // cubic-bezier(0.25, 0.1, 0.25, 1) at half time is about 0.8024.
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
  });

  it("brings the heading to the top edge over 250 ms", async () => {
    const scroller = { scrollTop: 100, scrollHeight: 2000, clientHeight: 800, getBoundingClientRect: () => ({ top: 50 }) };
    const head = { getBoundingClientRect: () => ({ top: 650 }) };
    const frames: ((at: number) => void)[] = [];
    const seen: number[] = [];
    const done = scrollToTop(scroller as unknown as HTMLElement, head as unknown as HTMLElement, { frame: (cb) => frames.push(cb) });
    for (const at of [1000, 1125, 1250]) {
      frames.shift()!(at);
      seen.push(Math.round(scroller.scrollTop));
    }
    await done;
    expect(seen).toEqual([100, 100 + Math.round(600 * ease(0.5)), 700]);
    expect(frames).toHaveLength(0);
  });
});
