import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeService, type FakeService } from "./server.ts";

let svc: FakeService;
let token = "";

beforeAll(async () => {
  svc = await startFakeService({ quiet: true });
  svc.createUser({ email: "kavya@example.in", password: "chai-and-rusk" });
  const r = await fetch(svc.url + "/api/v1/auth/signin", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: "kavya@example.in", password: "chai-and-rusk" }),
  });
  token = ((await r.json()) as { access_token: string }).access_token;
});
afterAll(() => svc.close());

type Body = Record<string, unknown>;

async function call(method: string, path: string, body?: unknown): Promise<{ status: number; body: Body }> {
  const r = await fetch(svc.url + path, {
    method,
    headers: { "Content-Type": "application/json", Authorization: "Bearer " + token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Body };
}

const code = (r: { body: Body }) => (r.body.error as { code?: string } | undefined)?.code;

describe("scan endpoints", () => {
  it("scores a known packet, keeps the scan, and logs it eaten by grams into the slot of the hour", async () => {
    const scan = await call("POST", "/api/v1/me/scan", { barcode: "8901234567890", date: "2026-12-26" });
    expect(scan.body).toMatchObject({ found: true, scorable: true, product: { name: "Masala potato chips" }, amounts: { serving_g: 30, pack_g: 52 } });
    expect(scan.body.score).toEqual(expect.any(Number));
    const id = String(scan.body.scan_id);
    expect((await call("GET", "/api/v1/me/scans/" + encodeURIComponent(id))).body.scan_id).toBe(id);
    const ate = await call("POST", `/api/v1/me/scans/${id}/ate`, { grams: 30, date: "2026-12-26", hour: 17, tz: 330 });
    expect(ate.body).toMatchObject({ kcal: 163, date: "2026-12-26" });
    const eaten = await call("GET", "/api/v1/me/meals/eaten?date=2026-12-26&meal=snack&tz=330");
    expect(eaten.body).toMatchObject({ eaten: true, items: [{ name: "Masala potato chips", kcal: 163 }] });
    expect((await call("GET", "/api/v1/me/meals/eaten?date=2026-12-25&meal=snack&tz=330")).status).toBe(404);
  });

  it("answers not found, then finds a code once its label was typed; a packet without ingredients is not scorable", async () => {
    const code8 = "40123455";
    expect((await call("POST", "/api/v1/me/scan", { barcode: code8 })).body).toEqual({ found: false, barcode: code8, message: null });
    const nutrition = { energy_kcal_per_100: 480, sodium_mg_per_100: null };
    const typed = await call("POST", "/api/v1/me/scan", { name: "Jeera khari", ingredients: "Maida, vanaspati, jeera, salt", nutrition, barcode: code8 });
    expect(typed.body).toMatchObject({ found: true, scorable: true });
    expect((typed.body.bad as Body[]).map((b) => b.title)).toEqual(["Refined wheat flour (maida)", "Hydrogenated fat"]);
    expect((await call("POST", "/api/v1/me/scan", { barcode: code8 })).body).toMatchObject({ found: true, product: { name: "Jeera khari" } });
    const partial = await call("POST", "/api/v1/me/scan", { barcode: "8904000000011" });
    expect(partial.body).toMatchObject({ found: true, scorable: false, ingredients: null });
    expect(partial.body.scan_id).toBeUndefined();
    expect(code(await call("POST", "/api/v1/me/scan", { name: "x", ingredients: " " }))).toBe("LABEL_INCOMPLETE");
    expect(code(await call("GET", "/api/v1/me/scans/scan_none"))).toBe("SCAN_NOT_FOUND");
  });

  it("checks typed food and tells exercise apart", async () => {
    const food = await call("POST", "/api/v1/me/meals/check", { text: "2 roti and dal" });
    expect(food.body).toMatchObject({ kind: "food", items: [{ name: "Roti", qty: 2, kcal: 240, score: 72 }, { name: "Dal tadka" }], grams: 230 });
    expect(food.body.facts).toContainEqual(["Protein", "15.2 g"]);
    const edited = await call("POST", "/api/v1/me/meals/check", { text: "2 roti and dal", items: [{ food_id: "roti", qty: 120, unit: "g", size: 1 }] });
    expect(edited.body).toMatchObject({ items: [{ grams: 120, kcal: 360 }] });
    expect((await call("POST", "/api/v1/me/meals/check", { text: "30 minute walk" })).body).toMatchObject({
      kind: "exercise",
      exercise: { type: "brisk_walk", measure: "minutes", minutes: 30, detail: "30 min" },
    });
    expect((await call("POST", "/api/v1/me/meals/check", { text: "3 sets of 12 squats" })).body).toMatchObject({
      exercise: { type: "squat", sets: 3, reps: 12 },
    });
    expect(code(await call("POST", "/api/v1/me/meals/check", { text: "  " }))).toBe("TEXT_MISSING");
  });

  it("reads a label, a plate of food or nothing from the uploaded photo's name", async () => {
    const read = async (name: string) => {
      const form = new FormData();
      form.append("image", new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: "image/jpeg" }), name);
      const r = await fetch(svc.url + "/api/v1/extract-label", { method: "POST", headers: { Authorization: "Bearer " + token }, body: form });
      return (await r.json()) as Body;
    };
    expect(await read("label.jpg")).toMatchObject({ kind: "label", name: "Masala oats" });
    expect(await read("food-plate.jpg")).toMatchObject({ kind: "food", check: { kind: "food", estimated: true } });
    const blank = await read("blank.jpg");
    expect(blank.kind).toBe("label");
    expect(blank.ingredients).toBeUndefined();
    const logged = svc.log.filter((c) => c.path === "/api/v1/extract-label").at(-1);
    expect((logged?.body as { files: Body[] }).files[0]).toMatchObject({ field: "image", filename: "blank.jpg", type: "image/jpeg", head: "ffd8ffe0" });
  });
});
