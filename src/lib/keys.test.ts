import { describe, expect, it } from "vitest";
import { rowKeys } from "./keys.ts";

describe("row keys", () => {
  it.each([
    ["distinct ids", ["a", "b", "c"], ["=a", "=b", "=c"]],
    ["a repeated id", ["a", "a", "b"], ["=a", "=a#1", "=b"]],
    ["missing ids", [null, "a", null], ["#0", "=a", "#2"]],
    ["an id that looks like a repeat's key", ["a", "a", "a#1"], ["=a", "=a#1", "=a#1#2"]],
    ["an id that looks like a position", ["#1", null], ["=#1", "#1"]],
  ] as const)("%s", (_name, ids, keys) => {
    expect(rowKeys(ids)).toEqual(keys);
  });

  it("gives every row of any list its own key", () => {
    const ids = ["a", "a", null, null, "=a", "a#1", "#2", "a", null];
    expect(new Set(rowKeys(ids)).size).toBe(ids.length);
  });
});
