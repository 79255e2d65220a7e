import { describe, expect, it, vi } from "vitest";
import type { AppState } from "../../state/state.ts";
import { foodAction, foodSubtitle } from "./history.tsx";

function fakeApp() {
  return { openScan: vi.fn(), openBarcode: vi.fn(), openMeal: vi.fn() };
}

describe("food rows", () => {
  it.each([
    [{ scan_id: 42, barcode: "8901", date: "2026-03-05", meal: "lunch" }, "openScan", ["42"]],
    [{ barcode: 8901063010345, date: "2026-03-05", meal: "lunch" }, "openBarcode", ["8901063010345"]],
    [{ date: "2026-03-05", meal: "snack" }, "openMeal", ["2026-03-05", "snack"]],
  ] as const)("%j asks the Scan tab through %s", (row, call, args) => {
    const app = fakeApp();
    foodAction(row, app as unknown as AppState)!();
    expect(app[call]).toHaveBeenCalledWith(...args);
    expect(Object.values(app).filter((f) => f.mock.calls.length > 0)).toHaveLength(1);
  });

  it("has no action with a date and no meal", () => {
    expect(foodAction({ date: "2026-03-05" }, fakeApp() as unknown as AppState)).toBeNull();
  });

  it.each([
    [{ category: { name: "Good choice" }, note: "270 kcal" }, "Good choice · 270 kcal"],
    [{ category: { name: "Good choice" } }, "Good choice"],
    [{ note: "270 kcal" }, "270 kcal"],
    [{}, ""],
  ])("subtitle of %j is %j", (row, want) => {
    expect(foodSubtitle(row)).toBe(want);
  });
});
