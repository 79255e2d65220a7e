import { afterEach, describe, expect, it, vi } from "vitest";
import { OfflineStore } from "../../../service/offline.ts";
import { FakeAssets, FakeClock, memoryPrefs } from "../../../platform/fakes.ts";
import { setAppClock } from "../../../platform/clock.ts";
import { answerHere, PackHolder, type CoachHost } from "./here.ts";
import { fixtureAccount, fixtureBudget, fixturePack } from "./fixtures/pack.fixture.ts";
import type { Json } from "./read.ts";

const NOW = new Date(2025, 2, 5, 13, 0, 0);

afterEach(() => setAppClock(null));

function assets(example: Json = {}): FakeAssets {
  return new FakeAssets({
    "ask/pack.json": JSON.stringify(fixturePack()),
    "offline/example.json": JSON.stringify({ generated_on: "2025-03-01", responses: example }),
  });
}

async function host(
  o: { account?: Json | null; saved?: [string, Json, Date][]; example?: Json; now?: Date } = {},
): Promise<CoachHost & { assets: FakeAssets }> {
  const files = assets(o.example);
  const clock = new FakeClock(NOW);
  const offline = new OfflineStore(memoryPrefs(), files, { clock });
  for (const [key, page, at] of o.saved ?? []) {
    clock.set(at);
    await offline.save(key, page);
  }
  const now = o.now ?? NOW;
  setAppClock({ now: () => now });
  return { account: o.account === undefined ? fixtureAccount() : o.account, offline, assets: files };
}

const daysAgo = (n: number) => new Date(NOW.getTime() - n * 86_400_000);

describe("answerHere", () => {
  it("answers from the held account and today's saved pages, marked as the device's", async () => {
    const h = await host({
      saved: [
        ["/api/v1/me/meals", { budget: fixtureBudget(400) }, daysAgo(0)],
        ["/api/v1/me/exercise", { burned: 120 }, daysAgo(0)],
      ],
    });
    const a = await answerHere("How much is left today?", h, new PackHolder());
    expect(a).toMatchObject({ topic: "status", text: "You have 400 kcal left today.", caution: null, source: "device" });
    expect((a?.facts as string[][])[5]).toEqual(["Exercise", "120 of 300 kcal"]);
  });

  it("takes a saved account copy of any age, and ignores a meals page of another day", async () => {
    const h = await host({
      account: null,
      saved: [
        ["/api/v1/me", fixtureAccount(), daysAgo(7)],
        ["/api/v1/me/meals", { budget: fixtureBudget(400) }, daysAgo(1)],
      ],
    });
    const a = await answerHere("how much is left today", h, new PackHolder());
    expect(a?.text).toBe("You have 2,000 kcal left today.");
  });

  it("falls back to the example account but never to example day pages", async () => {
    const h = await host({ account: null, example: { "/api/v1/me": fixtureAccount(), "/api/v1/me/meals": { budget: fixtureBudget(10) } } });
    expect((await answerHere("how much is left today", h, new PackHolder()))?.text).toBe("You have 2,000 kcal left today.");
  });

  // Tests run in India (UTC+05:30), where the local and the UTC day differ before 05:30.
  it.each([
    ["just after midnight, asked before 05:30", new Date(2026, 2, 5, 0, 30), new Date(2026, 2, 5, 5, 0), true],
    ["before 05:30, asked after it", new Date(2026, 2, 5, 2, 0), new Date(2026, 2, 5, 9, 5), true],
    ["late last night, asked before 05:30", new Date(2026, 2, 4, 23, 0), new Date(2026, 2, 5, 2, 0), false],
    ["yesterday evening, asked early", new Date(2026, 2, 4, 19, 0), new Date(2026, 2, 5, 0, 10), false],
  ])("a meals page saved %s is today's only on the same local day", async (_, saved, now, counts) => {
    const h = await host({ saved: [["/api/v1/me/meals", { budget: fixtureBudget(400) }, saved]], now });
    expect((await answerHere("how much is left today", h, new PackHolder()))?.text).toBe(
      counts ? "You have 400 kcal left today." : "You have 2,000 kcal left today.",
    );
  });

  it("gives none without an account record", async () => {
    expect(await answerHere("hi", await host({ account: null }), new PackHolder())).toBeNull();
  });

  it.each<[string, Json]>([
    ["text", { budget: "650 kcal" }],
    ["a list", { budget: [650, 2000] }],
    ["null", { budget: null }],
  ])("counts a saved meals page whose budget is %s as an empty day", async (_, page) => {
    const h = await host({ saved: [["/api/v1/me/meals", page, daysAgo(0)]] });
    expect((await answerHere("kitna bacha hai aaj", h, new PackHolder()))?.text).toBe("You have 2,000 kcal left today.");
  });

  it("gives none for a budget without its rows", async () => {
    const h = await host({ saved: [["/api/v1/me/meals", { budget: { kcal: { left: 650 } } }, daysAgo(0)]] });
    expect(await answerHere("kitna bacha hai aaj", h, new PackHolder())).toBeNull();
  });

  it.each<[string, unknown]>([
    ["text", "210"],
    ["null", null],
    ["a map", { kcal: 210 }],
  ])("counts burned kcal given as %s as 0", async (_, burned) => {
    const h = await host({ saved: [["/api/v1/me/exercise", { burned }, daysAgo(0)]] });
    const a = await answerHere("how am i doing", h, new PackHolder());
    expect((a?.facts as string[][]).find((f) => f[0] === "Exercise")).toEqual(["Exercise", "0 of 300 kcal"]);
  });

  it("loads the pack once, and a failed load stays failed for the run", async () => {
    const h = await host();
    const read = vi.spyOn(h.assets, "loadText");
    const packs = new PackHolder();
    await Promise.all([answerHere("hi", h, packs), answerHere("hello", h, packs)]);
    await answerHere("thanks", h, packs);
    expect(read.mock.calls.filter(([path]) => path === "ask/pack.json")).toHaveLength(1);

    const broken = await host();
    broken.assets.files.set("ask/pack.json", "{ not json");
    const failing = new PackHolder();
    expect(await answerHere("hi", broken, failing)).toBeNull();
    broken.assets.files.set("ask/pack.json", JSON.stringify(fixturePack()));
    expect(await answerHere("hi", broken, failing)).toBeNull();
  });

  it("tries the pack again after a read that got no answer (no connection)", async () => {
    const h = await host();
    const packs = new PackHolder();
    h.assets.offline = true;
    expect(await answerHere("how much is left today", h, packs)).toBeNull();
    h.assets.offline = false;
    expect((await answerHere("how much is left today", h, packs))?.text).toBe("You have 2,000 kcal left today.");
  });
});
