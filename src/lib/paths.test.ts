import { describe, expect, it } from "vitest";
import { BAD_ID, hasDotSegment, pathSegment, PathSegmentError } from "./paths.ts";

describe("ids as path segments", () => {
  it.each([
    ["meal_1f", "meal_1f"],
    ["42", "42"],
    ["a.b", "a.b"],
    ["...", "..."],
    ["a/b", "a%2Fb"],
    ["scan 1/2", "scan%201%2F2"],
    ["%2E%2E", "%252E%252E"],
    ["?date=x", "%3Fdate%3Dx"],
  ])("%j is sent as %j", (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it.each(["", ".", ".."])("%j is refused before any request", (id) => {
    expect(() => pathSegment(id)).toThrow(PathSegmentError);
    expect(() => pathSegment(id)).toThrow(BAD_ID);
  });

  it.each([
    ["/api/v1/me/meals/meal_1", false],
    ["/api/v1/me/goal-items/burn?date=2026-03-05", false],
    ["/api/v1/me/meals/a.b", false],
    ["/api/v1/me/meals/...", false],
    ["/api/v1/me/x?path=../..", false],
    ["/api/v1/me/meals/..", true],
    ["/api/v1/me/meals/.", true],
    ["/api/v1/me/meals/%2E%2E", true],
    ["/api/v1/me/meals/.%2e", true],
    ["/api/v1/me/scans/%2e/ate", true],
    ["/api/v1/me/goal-items/..?date=2026-03-05", true],
  ])("%j holds a dot segment: %s", (path, want) => {
    expect(hasDotSegment(path)).toBe(want);
  });
});
