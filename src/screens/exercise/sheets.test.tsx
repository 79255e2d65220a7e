// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MinutesSheet, RepsSheet, type Chosen } from "./sheets.tsx";

afterEach(cleanup);

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const tap = (name: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.click(button(name));
};

function reps(item: Record<string, unknown>) {
  const closed: Chosen[] = [];
  render(<RepsSheet item={{ name: "Lift", groups: ["Arms"], measure: "reps", ...item }} kcal={(s, r, w) => s * 100 + r + w} onDone={(c) => closed.push(c)} />);
  return closed;
}

describe("the minutes sheet", () => {
  it("starts at 15 minutes and closes with the chip chosen", () => {
    const closed: number[] = [];
    render(<MinutesSheet item={{ name: "Brisk walk", groups: ["Cardio"], met: 3.5 }} kcal={(m) => Math.round(3.5 * 1.2 * m)} onDone={(m) => closed.push(m)} />);
    expect(button("15 min").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("63")).toBeTruthy();
    tap("90 min");
    expect(screen.getByText("378")).toBeTruthy();
    tap("Add 90 min");
    expect(closed).toEqual([90]);
  });
});

describe("the sets and reps sheet", () => {
  it("steps a hand-held weight by 1 kg and offers the suggestion back", () => {
    const closed = reps({ hand: true, suggest: { sets: 3, reps: 12, weight_kg: 10 } });
    expect(screen.getByText("Each hand (kg)")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Use suggested" })).toBeNull();
    tap("More weight");
    expect(screen.getByText("11")).toBeTruthy();
    tap("Use suggested");
    expect(screen.queryByRole("button", { name: "Use suggested" })).toBeNull();
    tap("Add 3 × 12 at 10 kg each");
    expect(closed).toEqual([{ sets: 3, reps: 12, weight_kg: 10 }]);
  });

  it("steps other weights by 2.5 kg", () => {
    reps({ suggest: { sets: 3, reps: 10, weight_kg: 20 } });
    expect(screen.getByText("Weight (kg)")).toBeTruthy();
    tap("More weight");
    expect(screen.getByText("22.5")).toBeTruthy();
    tap("Less weight", 3);
    expect(screen.getByText("15")).toBeTruthy();
  });

  it("starts a suggestion without weight at 0, with the weight's minus disabled", () => {
    const closed = reps({ bodyweight: true, suggest: { sets: 3, reps: 10 } });
    expect(screen.getByText("Added weight (kg)")).toBeTruthy();
    expect(button("Less weight").disabled).toBe(true);
    expect(screen.getByText("Suggested for you: 3 × 10")).toBeTruthy();
    tap("Add 3 × 10");
    expect(closed).toEqual([{ sets: 3, reps: 10, weight_kg: 0 }]);
  });

  it("keeps sets, reps and weight within their ranges, and moves an outside start only inwards", () => {
    reps({ suggest: { sets: 19, reps: 2, weight_kg: 499 } });
    tap("More sets");
    expect(button("More sets").disabled).toBe(true);
    tap("Fewer reps");
    expect(button("Fewer reps").disabled).toBe(true);
    tap("More weight");
    expect(screen.getByText("500")).toBeTruthy();
    expect(button("More weight").disabled).toBe(true);
    cleanup();
    reps({ suggest: { sets: 25, reps: 0, weight_kg: 0 } });
    expect([button("Fewer sets").disabled, button("More sets").disabled, button("Fewer reps").disabled, button("More reps").disabled]).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});

describe("the sets and reps sheet's start", () => {
  const kcalOf = () => Number(document.querySelector(".q-ex-kcal-num")?.textContent);
  it.each([
    ["no suggestion", undefined, "Add 1 × 1", [true, false, true, false, true, false]],
    ["an empty suggestion", {}, "Add 1 × 1", [true, false, true, false, true, false]],
    ["texts and maps", { sets: "3", reps: { n: 10 }, weight_kg: [5] }, "Add 1 × 1", [true, false, true, false, true, false]],
    ["Infinity", { sets: JSON.parse("1e309"), reps: 12, weight_kg: JSON.parse("1e309") }, "Add 1 × 12", [true, false, false, false, true, false]],
    ["far too much", { sets: 500, reps: 9999, weight_kg: 1_000_000 }, "Add 20 × 200 at 500 kg", [false, true, false, true, false, true]],
    ["below the limits", { sets: 0, reps: -3, weight_kg: -10 }, "Add 1 × 1", [true, false, true, false, true, false]],
    ["fractions", { sets: 2.6, reps: 9.4, weight_kg: 12.5 }, "Add 3 × 9 at 12.5 kg", [false, false, false, false, false, false]],
  ])("%s starts within the limits", (_name, suggest, add, disabled) => {
    const closed = reps(suggest === undefined ? {} : { suggest });
    const tips = ["Fewer sets", "More sets", "Fewer reps", "More reps", "Less weight", "More weight"];
    expect(tips.map((t) => button(t).disabled)).toEqual(disabled);
    expect(screen.queryByRole("button", { name: "Use suggested" })).toBeNull();
    expect(kcalOf()).toBeLessThan(3000);
    tap(add);
    const [chosen] = closed;
    expect(chosen.sets >= 1 && chosen.sets <= 20 && chosen.reps >= 1 && chosen.reps <= 200 && chosen.weight_kg >= 0 && chosen.weight_kg <= 500).toBe(true);
  });
});
