import { describe, expect, it, vi } from "vitest";
import type { Json } from "../../lib/json.ts";
import { errorReply, makeApp, signIn } from "../../state/testkit.ts";
import { ScanFlow, UPLOAD, type LabelFormArgs, type ScanUi } from "./flow.ts";

const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

class FakeUi implements ScanUi {
  toasts: string[] = [];
  tops = 0;
  labels: LabelFormArgs[] = [];
  cameraAnswer: string | undefined;
  labelAnswer: Json | undefined;
  sourceAnswer: "camera" | "gallery" | undefined;
  amountAnswer: number | undefined;
  gramsAnswer: number | null = null;
  amountsAsked: Json[] = [];
  camera = async () => this.cameraAnswer;
  label = async (args: LabelFormArgs) => {
    this.labels.push(args);
    return this.labelAnswer;
  };
  photoSource = async () => this.sourceAnswer;
  amount = async (a: Json) => {
    this.amountsAsked.push(a);
    return this.amountAnswer;
  };
  grams = async () => this.gramsAnswer;
  toast = (t: string) => void this.toasts.push(t);
  top = () => void (this.tops += 1);
}

function setUp() {
  const { app, http } = makeApp({ now: "2026-03-05T17:30:00" });
  signIn(app);
  const ui = new FakeUi();
  const flow = new ScanFlow(app, ui);
  return { app, http, ui, flow };
}

const FOUND = {
  found: true,
  scorable: true,
  product: { name: "Roasted chana", barcode: "8906001234563" },
  facts: [],
  score: 82,
  category: { tone: "b1" },
  bad: [],
  good: [],
  scan_id: "scan 1/2",
  amounts: { serving_g: 40, pack_g: 40 },
};

describe("scan request", () => {
  it("adds the date, shows the check step of a found product and moves the change counter", async () => {
    const { app, http, ui, flow } = setUp();
    http.on("POST", "/api/v1/me/scan", { json: { ...FOUND, message: "Imported" } });
    const before = app.generation;
    await flow.submit({ barcode: "8906001234563" });
    expect(http.sent("POST", "/api/v1/me/scan")[0].json).toEqual({ barcode: "8906001234563", date: "2026-03-05" });
    expect([flow.step, flow.message, flow.data?.scan_id]).toEqual(["check", "Imported", "scan 1/2"]);
    expect(app.generation).toBe(before + 1);
    expect(ui.tops).toBe(1);
  });

  it.each([
    ["found as text", { json: { found: "true", barcode: "40123455" } }, "notFound"],
    ["not found", { json: { found: false, barcode: "40123455", message: null } }, "notFound"],
  ])("%s goes to the not-found step", async (_name, reply, step) => {
    const { http, flow } = setUp();
    http.on("POST", "/api/v1/me/scan", reply);
    await flow.submit({ barcode: "40123455" });
    expect(flow.step).toBe(step);
    expect(flow.data?.barcode).toBe("40123455");
  });

  it.each([
    ["a service error", "Send a barcode or a packet label."],
    ["a failure that is not the service's", "boom"],
  ])("after %s the scan step comes back with a toast, never stuck busy", async (name, text) => {
    const { app, http, ui, flow } = setUp();
    flow.data = { kept: true };
    http.on("POST", "/api/v1/me/scan", errorReply(422, "SCAN_EMPTY", "Send a barcode or a packet label."));
    if (name !== "a service error") {
      vi.spyOn(app, "api", "get").mockImplementation(() => {
        throw new TypeError("boom");
      });
    }
    await flow.submit({ barcode: "40123455" });
    expect([flow.step, flow.message, flow.data, ui.toasts]).toEqual(["scan", null, { kept: true }, [text]]);
  });

  it("applies nothing once the tab has gone", async () => {
    const { http, ui, flow } = setUp();
    let answer: (r: { json: unknown }) => void = () => {};
    http.on("POST", "/api/v1/me/scan", () => new Promise((r) => (answer = r)));
    const run = flow.submit({ barcode: "40123455" });
    await settle();
    flow.dispose();
    answer({ json: FOUND });
    await run;
    expect([flow.step, ui.toasts, ui.tops]).toEqual(["busy", [], 0]);
  });
});

describe("label form and camera routes", () => {
  it("submits a label for a scanned code with that barcode, and a photo-sheet label without one", async () => {
    const { http, ui, flow } = setUp();
    http.on("POST", "/api/v1/me/scan", { json: FOUND });
    ui.labelAnswer = { name: "Khari", ingredients: "Maida", nutrition: {} };
    await flow.typeLabel({ barcode: "40123455", start: "camera" });
    ui.sourceAnswer = "gallery";
    await flow.choosePhoto();
    expect(ui.labels).toEqual([
      { name: null, nutrition: null, start: "camera" },
      { name: null, nutrition: null, start: "gallery" },
    ]);
    const bodies = http.sent("POST", "/api/v1/me/scan").map((r) => r.json);
    expect(bodies).toEqual([
      { name: "Khari", ingredients: "Maida", nutrition: {}, barcode: "40123455", date: "2026-03-05" },
      { name: "Khari", ingredients: "Maida", nutrition: {}, date: "2026-03-05" },
    ]);
  });

  it("shows a photo's food check at once, without a request", async () => {
    const { http, flow } = setUp();
    const ui = flow.ui as FakeUi;
    ui.labelAnswer = { food: { text: "Poha", items: [] } };
    await flow.typeLabel({ barcode: "40123455" });
    expect([flow.step, flow.food]).toEqual(["food", { text: "Poha", items: [] }]);
    expect(http.requests).toHaveLength(0);
  });

  it("sends the camera's code as it is, letters too, and turns an upload into a gallery label form", async () => {
    const { http, ui, flow } = setUp();
    http.on("POST", "/api/v1/me/scan", { json: { found: false } });
    ui.cameraAnswer = "QH-1234/ab";
    await flow.scanWithCamera();
    expect(http.sent("POST", "/api/v1/me/scan")[0].json).toEqual({ barcode: "QH-1234/ab", date: "2026-03-05" });
    ui.cameraAnswer = UPLOAD;
    await flow.scanWithCamera();
    expect(ui.labels.at(-1)).toEqual({ name: null, nutrition: null, start: "gallery" });
    ui.cameraAnswer = undefined;
    await flow.scanWithCamera();
    expect(http.requests).toHaveLength(1);
  });
});

describe("requests from History", () => {
  it("takes a request made before the tab existed, and each kind in turn", async () => {
    const { app, http, flow } = setUp();
    http.on("GET", "/api/v1/me/scans/scan%201%2F2", { json: { ...FOUND } });
    app.openScan("scan 1/2");
    flow.start();
    expect(app.pendingScan).toBeNull();
    expect([flow.step, flow.fromHistory]).toEqual(["busy", true]);
    await settle();
    expect(flow.step).toBe("result");

    http.on("GET", "/api/v1/me/meals/eaten", { json: { eaten: true, items: [] } });
    app.openMeal("2026-03-01", "lunch");
    await settle();
    expect(http.sent("GET", "/api/v1/me/meals/eaten")[0].query).toEqual({
      date: "2026-03-01",
      meal: "lunch",
      tz: String(-new Date("2026-03-05T17:30:00").getTimezoneOffset()),
    });
    expect([flow.step, flow.fromHistory]).toEqual(["food", true]);

    http.on("POST", "/api/v1/me/scan", { json: { found: false } });
    app.openBarcode("40123455");
    expect([flow.step, flow.fromHistory]).toEqual(["busy", false]);
    await settle();
    expect(flow.step).toBe("notFound");
    flow.dispose();
  });

  it("keeps 'Back to history' after a failed stored scan, and the normal header after a failed meal", async () => {
    const { app, http, ui, flow } = setUp();
    flow.start();
    http.on("GET", "/api/v1/me/scans/gone", errorReply(404, "SCAN_NOT_FOUND", "That scan is no longer in your history."));
    app.openScan("gone");
    await settle();
    expect([flow.step, flow.fromHistory, ui.toasts]).toEqual(["scan", true, ["That scan is no longer in your history."]]);
    http.on("GET", "/api/v1/me/meals/eaten", errorReply(404, "MEAL_NOT_FOUND", "Nothing was logged for lunch that day."));
    app.openMeal("2026-03-01", "lunch");
    await settle();
    expect([flow.step, flow.fromHistory]).toEqual(["scan", false]);
    flow.backToHistory();
    expect(app.tab).toBe("history");
    flow.dispose();
  });
});

describe("a meal opened offline", () => {
  it("shows the saved copy of that day's meal and never another day's", async () => {
    const { http, ui, flow } = setUp();
    let online = true;
    http.on("GET", "/api/v1/me/meals/eaten", (r) => {
      if (!online) throw new Error("no connection");
      return { json: { eaten: true, text: "Lunch on " + r.query.date, items: [] } };
    });
    await flow.openMealFromHistory("2026-03-01", "lunch");
    online = false;
    await flow.openMealFromHistory("2026-03-01", "lunch");
    expect(flow.food?.text).toBe("Lunch on 2026-03-01");
    await flow.openMealFromHistory("2026-03-02", "lunch");
    expect([flow.step, flow.food?.text, ui.toasts.length]).toEqual(["scan", "Lunch on 2026-03-01", 1]);
  });
});

describe("logs of what was eaten", () => {
  const FOOD = {
    text: "roti and samosa",
    estimated: true,
    items: [
      { matched: false, text: "papad" },
      { matched: true, food_id: "roti", name: "Roti", qty: 1, unit: "roti", kcal: 120, grams: 40 },
      { matched: true, food_id: "samosa", name: "Samosa", qty: 1, unit: "samosa", kcal: 260, grams: 70 },
    ],
  };

  it("edits the grams of one item, sending only the matched items, and keeps a photo estimate", async () => {
    const { http, ui, flow } = setUp();
    flow.showFood(FOOD);
    ui.gramsAnswer = 100;
    http.on("POST", "/api/v1/me/meals/check", { json: { text: "roti and samosa", items: [] } });
    await flow.editFoodGrams(2);
    expect(http.sent("POST", "/api/v1/me/meals/check")[0].json).toEqual({
      text: "roti and samosa",
      items: [
        { food_id: "roti", qty: 1, unit: "roti", size: 1 },
        { food_id: "samosa", qty: 100, unit: "g", size: 1 },
      ],
    });
    expect(flow.food).toEqual({ text: "roti and samosa", items: [], estimated: true });
  });

  it("logs food into the slot of the hour once, however often it is tapped", async () => {
    const { app, http, ui, flow } = setUp();
    flow.showFood(FOOD);
    let answer: (r: { json: unknown }) => void = () => {};
    http.on("POST", "/api/v1/me/meals", () => new Promise((r) => (answer = r)));
    const first = flow.ateFood();
    void flow.ateFood();
    await settle();
    answer({ json: { logged: 2 } });
    await first;
    const sent = http.sent("POST", "/api/v1/me/meals");
    expect(sent).toHaveLength(1);
    expect(sent[0].json).toMatchObject({ meal: "snack", date: "2026-03-05", hour: 17 });
    expect((sent[0].json as Json).items).toHaveLength(2);
    expect(ui.toasts).toEqual(["Added to snacks."]);
    expect([flow.step, flow.food, app.tab]).toEqual(["scan", null, "scan"]);
  });

  it("does nothing for a food with no matched item", async () => {
    const { http, flow } = setUp();
    flow.showFood({ text: "papad", items: [{ matched: false, text: "papad" }] });
    await flow.ateFood();
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    [
      { type: "squat", name: "Squat", measure: "reps", sets: 3, reps: 12, detail: "3 × 12" },
      { type: "squat", sets: 3, reps: 12, weight_kg: 0, date: "2026-03-05" },
    ],
    [
      { type: "brisk_walk", name: "Brisk walk", measure: "minutes", minutes: 30, sets: 1, detail: "30 min" },
      { type: "brisk_walk", minutes: 30, date: "2026-03-05" },
    ],
  ])("logs the exercise %j as %j and opens the Exercise tab", async (exercise, body) => {
    const { app, http, ui, flow } = setUp();
    const changed = vi.spyOn(app, "changed");
    flow.showExercise({ kind: "exercise", exercise });
    http.on("POST", "/api/v1/me/exercise", { json: { id: "x" } });
    await Promise.all([flow.logExercise(), flow.logExercise()]);
    expect(http.sent("POST", "/api/v1/me/exercise").map((r) => r.json)).toEqual([body]);
    expect(ui.toasts).toEqual([`Added ${exercise.name}, ${exercise.detail}.`]);
    expect([flow.step, app.tab]).toEqual(["scan", "exercise"]);
    expect(changed).not.toHaveBeenCalled();
  });

  it("logs an eaten product by the grams chosen, its scan id encoded in the path", async () => {
    const { app, http, ui, flow } = setUp();
    http.on("POST", "/api/v1/me/scans/scan%201%2F2/ate", { json: { id: "m" } });
    flow.data = FOUND;
    flow.step = "result";
    ui.amountAnswer = 75.5;
    await flow.ateIt();
    expect(ui.amountsAsked).toEqual([{ serving_g: 40, pack_g: 40 }]);
    expect(http.requests.filter((r) => r.method === "POST").map((r) => [r.path, r.json])).toEqual([
      ["/api/v1/me/scans/scan%201%2F2/ate", { grams: 75.5, date: "2026-03-05", hour: 17, tz: expect.any(Number) }],
    ]);
    expect(ui.toasts).toEqual(["Added 76 g to today."]);
    expect([flow.step, flow.data, app.tab]).toEqual(["scan", null, "history"]);
  });

  it("leaves the product as it was when the sheet is dismissed or the write fails", async () => {
    const { http, ui, flow } = setUp();
    flow.data = FOUND;
    flow.step = "result";
    await flow.ateIt();
    expect(http.requests).toHaveLength(0);
    ui.amountAnswer = 50;
    http.on("POST", "/api/v1/me/scans/scan%201%2F2/ate", errorReply(503, "DOWN", "Try again soon."));
    await flow.ateIt();
    expect([flow.step, flow.data, flow.writing, ui.toasts]).toEqual(["result", FOUND, false, ["Try again soon."]]);
  });
});
