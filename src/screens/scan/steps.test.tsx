// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Json } from "../../lib/json.ts";
import { FakeImagePicker } from "../../platform/media-fakes.ts";
import { flush, makeApp, signIn } from "../../state/testkit.ts";
import { exerciseStep, foodStep } from "./food.tsx";
import { ScanFlow, type ScanUi } from "./flow.ts";
import { ScanScreen } from "./index.tsx";
import { LabelFormPage } from "./label.tsx";
import { checkStep, notFoundStep, resultStep } from "./product.tsx";

afterEach(cleanup);

const ui: ScanUi = {
  camera: async () => undefined,
  label: async () => undefined,
  photoSource: async () => undefined,
  amount: async () => undefined,
  grams: async () => null,
  toast: () => {},
  top: () => {},
};

function shown(step: (f: ScanFlow) => unknown[], state: Partial<Pick<ScanFlow, "data" | "message" | "fromHistory" | "food" | "exercise">>) {
  const flow = new ScanFlow(makeApp().app, ui);
  Object.assign(flow, state);
  const view = render(<div>{step(flow) as never}</div>);
  const buttons = [...view.container.querySelectorAll("button")].map((b) => b.getAttribute("aria-label") ?? b.textContent);
  return { text: view.container.textContent ?? "", buttons };
}

const PRODUCT: Json = {
  found: true,
  product: { name: "Glucose biscuits", sub: "" },
  facts: [["Energy", "452 kcal"]],
  ingredients: "   ",
  score: 41,
  category: { tone: "b5" },
  bad: [],
  good: [],
};

describe("check step", () => {
  it.each([
    [{ scorable: true }, "Imported stock", "Check these match the packet you are holding.", "Yes, that's it — show score"],
    [{ scorable: false }, "Add its ingredients to see the score.", "Add its ingredients to see the score.", "Add the ingredients: photo or type"],
    [{ scorable: "true" }, null, null, "Add the ingredients: photo or type"],
  ])("%j with message %j shows %j and offers %j", (extra, message, fine, main) => {
    const { text, buttons } = shown(checkStep, { data: { ...PRODUCT, ...extra }, message });
    expect(text).toContain("per 100 g");
    expect(text).not.toContain("· per 100 g");
    if (fine) expect(text).toContain(fine);
    if (extra.scorable === true) expect(text).not.toContain("Imported stock");
    if (fine === null) expect(text).not.toMatch(/Check these|Add its/);
    expect(text).not.toContain("Ingredients, as printed");
    expect(buttons).toEqual([main, "No, scan again"]);
  });
});

describe("result step", () => {
  it.each([
    ["outside History with a scan id", { scan_id: 7 }, false, ["I ate this", "Scan another"]],
    ["outside History without a scan id", {}, false, ["Scan another"]],
    ["from History", { scan_id: 7 }, true, ["Scan something new"]],
  ])("%s offers %j", (_name, extra, fromHistory, buttons) => {
    expect(shown(resultStep, { data: { ...PRODUCT, ...extra }, fromHistory }).buttons).toEqual(buttons);
  });

  it("titles the bad list by its first item, and shows the good points and the note", () => {
    const bad = [{ title: "Sugar" }, { title: "Palm oil", what: "A frying oil." }];
    const { text } = shown(resultStep, { data: { ...PRODUCT, ingredients: "Wheat, sugar", bad, good: ["Some fibre"], tell: "A fifth of a day's sugar." } });
    expect(text).toContain("WHAT IS BAD IN IT");
    expect(text).not.toContain("AND WHY");
    expect(text).toContain("Ingredients, as printed");
    expect(text).toContain("Some fibre");
    expect(text).toContain("A fifth of a day's sugar.");
    expect(text).toContain("Glucose biscuits");
    expect(text).not.toContain("Glucose biscuits ·");
  });
});

describe("not-found step", () => {
  it("falls back to the default text, without a barcode line when the reply has none", () => {
    const { text, buttons } = shown(notFoundStep, { data: { found: false }, message: null });
    expect(text).toContain("This barcode is not in the product catalog yet.");
    expect(text).not.toContain("Barcode ");
    expect(buttons).toEqual(["Photograph the ingredients", "Upload a photo", "Type the label", "Scan again"]);
  });
});

describe("food step", () => {
  const FOOD: Json = {
    text: "roti, papad",
    items: [
      { matched: true, food_id: "roti", name: "Roti", label: "1 roti", kcal: 120, score: 72, grams: 40 },
      { matched: false, text: "papad" },
      { matched: true, lookup: true, name: "Rolled oats", label: "40 g", kcal: 152, score: 70 },
    ],
    unknown: ["papad"],
    score: 70,
    category: { tone: "b1" },
    bad: [],
    grams: 80,
    facts: [],
  };

  it("shows matched items with a pencil where they have grams, and the words it could not make out", () => {
    const { text, buttons } = shown(foodStep, { food: FOOD });
    expect(text).toContain("Amounts as you said them; foods we don't list are estimated by AI.");
    expect(text).toContain("Roti · 1 roti");
    expect(text).toContain("120 kcal · 72");
    expect(text).toContain("Couldn't make out: papad. Try the words you'd use for it.");
    expect(text).toContain("About 80 g.");
    expect(buttons).toEqual(["Set grams of Roti", "I ate this", "Check something else"]);
  });

  it("shows a logged meal as logged, without edits or I ate this", () => {
    const { text, buttons } = shown(foodStep, { food: { ...FOOD, eaten: true, estimated: true }, fromHistory: true });
    expect(text).toContain("As you logged it.");
    expect(buttons).toEqual(["Check something new"]);
  });
});

describe("exercise step", () => {
  it("offers to log the exercise by its name", () => {
    const { text, buttons } = shown(exerciseStep, { exercise: { kind: "exercise", message: "That is a walk.", exercise: { name: "Brisk walk" } } });
    expect(text).toContain("That is a walk.");
    expect(buttons).toEqual(["Log Brisk walk under Exercise", "Not this"]);
  });
});

describe("the tab and the label form under StrictMode", () => {
  it("the Scan tab takes typed words and a tapped Send, and shows the food step", async () => {
    const { app, http } = makeApp();
    signIn(app);
    http.on("POST", "/api/v1/me/meals/check", {
      json: { kind: "food", text: "2 roti", items: [{ matched: true, name: "Roti", label: "2 roti", kcal: 240, score: 72 }], score: 72 },
    });
    render(<ScanScreen app={app} ui={ui} />);
    const field = screen.getByLabelText("Say or type what you ate") as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: "2 roti" } });
    expect(field.value).toBe("2 roti");
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await flush();
    expect(http.sent("POST", "/api/v1/me/meals/check").map((r) => r.json)).toEqual([{ text: "2 roti" }]);
    expect(screen.getByText("Roti · 2 roti")).toBeTruthy();
    expect(screen.getByRole("button", { name: "I ate this" })).toBeTruthy();
  });

  it("the label form asks for its starting photo once, takes typing, and Show score hands back the label", async () => {
    const { app } = makeApp();
    signIn(app);
    const picker = new FakeImagePicker();
    const closed: unknown[] = [];
    render(<LabelFormPage app={app} picker={picker} args={{ start: "gallery" }} close={(r) => closed.push(r)} />);
    await flush();
    expect(picker.asked).toEqual(["gallery"]);
    const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
    type("Product name", "Masala oats");
    type("Ingredients, in the order printed", "Oats, salt");
    type("Energy (kcal)", "389");
    expect((screen.getByLabelText("Product name") as HTMLInputElement).value).toBe("Masala oats");
    act(() => fireEvent.click(screen.getByRole("button", { name: "Show score" })));
    expect(closed).toEqual([
      {
        name: "Masala oats",
        ingredients: "Oats, salt",
        nutrition: expect.objectContaining({ energy_kcal_per_100: 389, protein_g_per_100: null }),
      },
    ]);
  });
});
