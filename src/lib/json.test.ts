import { describe, expect, it } from "vitest";
import { idOf, isMap, listOf, mapOf, mapsOf, numberOf, textForm, textOf, textsOf } from "./json.ts";

// One value of each kind a decoded reply can hold, plus the non-finite numbers that JSON.parse
// gives for literals out of range (1e309 is Infinity).
const list = [1, "a"];
const map = { a: 1 };
const KINDS: [string, unknown][] = [
  ["absent", undefined],
  ["null", null],
  ["false", false],
  ["true", true],
  ["a whole number", 12],
  ["a real number", 1.5],
  ["zero", 0],
  ["minus zero", -0],
  ["Infinity", JSON.parse("1e309")],
  ["-Infinity", -Infinity],
  ["NaN", NaN],
  ["a text", "12"],
  ["an empty text", ""],
  ["a list", list],
  ["an empty list", []],
  ["a map", map],
  ["an empty map", {}],
];

/** What each reader gives for each kind, in the order of KINDS. */
const EXPECTED: Record<string, unknown[]> = {
  textOf: ["", "", "", "", "12", "1.5", "0", "0", "", "", "", "12", "", "", "", "", ""],
  "textOf or null": [null, null, null, null, "12", "1.5", "0", "0", null, null, null, "12", "", null, null, null, null],
  numberOf: [0, 0, 0, 0, 12, 1.5, 0, -0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
  "numberOf or null": [null, null, null, null, 12, 1.5, 0, -0, null, null, null, null, null, null, null, null, null],
  idOf: [null, null, null, null, "12", null, "0", "0", null, null, null, "12", null, null, null, null, null],
  listOf: [[], [], [], [], [], [], [], [], [], [], [], [], [], list, [], [], []],
  mapOf: [{}, {}, {}, {}, {}, {}, {}, {}, {}, {}, {}, {}, {}, {}, {}, map, {}],
  isMap: [false, false, false, false, false, false, false, false, false, false, false, false, false, false, false, true, true],
  textForm: ["", "", "false", "true", "12", "1.5", "0", "0", "", "", "", "12", "", '[1,"a"]', "[]", '{"a":1}', "{}"],
};

const READERS: Record<string, (v: unknown) => unknown> = {
  textOf,
  "textOf or null": (v) => textOf(v, null),
  numberOf,
  "numberOf or null": (v) => numberOf(v, null),
  idOf,
  listOf,
  mapOf,
  isMap,
  textForm,
};

describe("readers by kind of value", () => {
  const cases = Object.entries(READERS).flatMap(([name, read]) => KINDS.map(([kind, v], i) => [name, kind, read, v, EXPECTED[name][i]] as const));
  it.each(cases)("%s of %s", (_name, _kind, read, v, want) => {
    expect(read(v)).toStrictEqual(want);
  });

  it("hands back the same list and map, not copies", () => {
    expect(listOf(list)).toBe(list);
    expect(mapOf(map)).toBe(map);
  });
});

describe("list readers", () => {
  const mixed = ["Legs", 3, 2.5, null, true, { a: 1 }, ["x"], "", Infinity, NaN, "Core"];

  it("mapsOf keeps only the maps, in order", () => {
    expect(mapsOf([{ a: 1 }, null, [], "x", 1, { b: 2 }])).toStrictEqual([{ a: 1 }, { b: 2 }]);
  });

  it("textsOf keeps the texts and finite numbers as text, in order", () => {
    expect(textsOf(mixed)).toStrictEqual(["Legs", "3", "2.5", "", "Core"]);
  });

  it.each(KINDS.filter(([, v]) => !Array.isArray(v)))("gives no elements for %s", (_kind, v) => {
    expect(mapsOf(v)).toStrictEqual([]);
    expect(textsOf(v)).toStrictEqual([]);
  });
});

describe("ids", () => {
  it.each([
    ["a large whole number", 8901234567890, "8901234567890"],
    ["a negative whole number", -4, "-4"],
    ["a whole number past the exact range", 2 ** 53, null],
    ["a text with blanks", " a b ", " a b "],
  ])("%s", (_what, v, want) => {
    expect(idOf(v)).toBe(want);
  });
});

describe("textForm", () => {
  it("writes nested non-finite numbers as JSON does and gives up on a cycle", () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(textForm([Infinity, "a"])).toBe('[null,"a"]');
    expect(textForm(cycle)).toBe("");
  });
});
