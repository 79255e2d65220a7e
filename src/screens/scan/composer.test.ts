import { describe, expect, it } from "vitest";
import type { Json } from "../../lib/json.ts";
import { errorReply, makeApp, signIn } from "../../state/testkit.ts";
import { ComposerState } from "./composer.tsx";

function setUp() {
  const { app, http } = makeApp();
  signIn(app);
  const got: [string, unknown][] = [];
  const composer = new ComposerState(app, {
    onBarcode: (d) => got.push(["barcode", d]),
    onFood: (c) => got.push(["food", c]),
    onExercise: (c) => got.push(["exercise", c]),
  });
  return { http, composer, got };
}

describe("composer", () => {
  it("hands a typed barcode over as its digits without a request", async () => {
    const { http, composer, got } = setUp();
    composer.edit(" 1234 5678-9012 ");
    await composer.send();
    expect(got).toEqual([["barcode", "123456789012"]]);
    expect([composer.input, http.requests.length]).toEqual(["", 0]);
  });

  it.each([
    ["1234567", "food"],
    ["123456789012345", "food"],
    ["12345678x", "food"],
    ["2 roti and dal", "food"],
  ])("sends %j to the food check as typed", async (text) => {
    const { http, composer } = setUp();
    http.on("POST", "/api/v1/me/meals/check", { json: { kind: "food" } });
    composer.edit(` ${text} `);
    await composer.send();
    expect(http.sent("POST", "/api/v1/me/meals/check")[0].json).toEqual({ text });
  });

  it("routes an exercise reply to its own callback and clears the field", async () => {
    const { http, composer, got } = setUp();
    http.on("POST", "/api/v1/me/meals/check", { json: { kind: "exercise", exercise: { name: "Brisk walk" } } });
    composer.edit("30 minute walk");
    await composer.send();
    expect(got.map(([k]) => k)).toEqual(["exercise"]);
    expect([composer.input, composer.busy]).toEqual(["", false]);
  });

  it("keeps the text and shows the failure until the next edit; dictation leaves the message", async () => {
    const { http, composer, got } = setUp();
    http.on("POST", "/api/v1/me/meals/check", errorReply(422, "FOOD_UNKNOWN", "We couldn't find a food in that."));
    composer.edit("xyz");
    await composer.send();
    expect([composer.input, composer.message, got]).toEqual(["xyz", "We couldn't find a food in that.", []]);
    composer.dictate("two idli");
    expect(composer.message).toBe("We couldn't find a food in that.");
    composer.edit("two idli ");
    expect(composer.message).toBeNull();
  });

  it("sends nothing for blanks, runs one check at a time, and drops a reply after it has gone", async () => {
    const { http, composer, got } = setUp();
    composer.edit("   ");
    expect(composer.canSend).toBe(false);
    await composer.send();
    let answer: (r: { json: Json }) => void = () => {};
    http.on("POST", "/api/v1/me/meals/check", () => new Promise((r) => (answer = r)));
    composer.edit("poha");
    const first = composer.send();
    await composer.send();
    expect(http.sent("POST", "/api/v1/me/meals/check")).toHaveLength(1);
    composer.dispose();
    answer({ json: { kind: "food" } });
    await first;
    expect(got).toEqual([]);
  });
});
