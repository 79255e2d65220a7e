import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeService, type FakeService } from "./server.ts";

let svc: FakeService;
let token = "";

beforeAll(async () => {
  svc = await startFakeService({ quiet: true });
  svc.createUser({ email: "asha@example.in", password: "chai-and-rusk" });
  const r = await fetch(svc.url + "/api/v1/auth/signin", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: "asha@example.in", password: "chai-and-rusk" }),
  });
  token = ((await r.json()) as { access_token: string }).access_token;
});
afterAll(() => svc.close());

async function ask(items: unknown[]): Promise<{ status: number; body: Record<string, unknown> }> {
  const r = await fetch(svc.url + "/api/v1/me/meals/ask", {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: "Bearer " + token },
    body: JSON.stringify({ items, hour: 13, date: "2026-03-05" }),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

const food = (food_id: string, qty = 1, unit?: string) => ({
  food_id,
  qty,
  unit: unit ?? { roti: "roti", samosa: "samosa", dal_tadka: "katori", gulab_jamun: "piece", chicken_biryani: "plate" }[food_id],
  size: 1,
});

describe("meal verdicts", () => {
  it.each([
    [[food("roti", 2), food("dal_tadka")], "go"],
    [[food("samosa")], "tweak"],
    [[food("chicken_biryani"), food("samosa"), food("gulab_jamun")], "better"],
  ])("judges %j as %s, with the meal as judged", async (items, verdict) => {
    const { status, body } = await ask(items);
    expect(status).toBe(200);
    expect(body.verdict).toBe(verdict);
    expect(Object.keys(body)).toEqual(["verdict", "title", "summary", "notes", "portion", "swaps", "balance", "items", "estimate_note"]);
    expect((body.items as { food_id: string }[]).map((x) => x.food_id)).toEqual(items.map((x) => x.food_id));
    if (verdict === "go") expect([body.portion, body.balance]).toEqual([null, null]);
  });

  it("offers a smaller portion and swaps, each carrying the whole meal with its change, and burn rows with their art", async () => {
    const { body } = await ask([food("samosa"), food("roti", 2)]);
    const portion = body.portion as Record<string, unknown>;
    expect(portion).toMatchObject({ name: "Samosa", from: "1 samosa (70 g)", to: "0.5 samosa", saves_kcal: 130 });
    expect((portion.items as { food_id: string; qty: number }[]).map((x) => [x.food_id, x.qty])).toEqual([
      ["samosa", 0.5],
      ["roti", 2],
    ]);
    const [swap] = body.swaps as Record<string, unknown>[];
    expect(swap).toMatchObject({ instead_of: "Samosa", name: "Moong sprouts chaat", kcal: 110, saves_kcal: 150 });
    expect((swap.items as { food_id: string }[]).map((x) => x.food_id)).toEqual(["sprouts_chaat", "roti"]);
    const burn = (body.balance as { burn: Record<string, unknown>[] }).burn;
    expect(burn.map((b) => b.art)).toEqual(["walk", "cycle", "surya"]);
    expect(burn.every((b) => typeof b.minutes === "number" && (b.minutes as number) > 0)).toBe(true);
  });

  it("refuses an empty meal and an unknown food", async () => {
    expect((await ask([])).status).toBe(422);
    expect((await ask([{ food_id: "unicorn", qty: 1 }])).body.error).toEqual({ code: "FOOD_UNKNOWN" });
  });
});
