import { describe, expect, it } from "vitest";
import { FakeImagePicker } from "../../platform/media-fakes.ts";
import type { Json } from "../../lib/json.ts";
import { errorReply, makeApp, signIn } from "../../state/testkit.ts";
import { LabelFormState, NEED_NAME_AND_INGREDIENTS, NUTRITION, UNREADABLE_PHOTO } from "./label.tsx";

function setUp(args: ConstructorParameters<typeof LabelFormState>[2] = {}) {
  const { app, http } = makeApp();
  signIn(app);
  const picker = new FakeImagePicker();
  const closed: (Json | undefined)[] = [];
  const form = new LabelFormState(app, picker, args, (r) => closed.push(r));
  return { http, picker, form, closed };
}

const boxes = (form: LabelFormState) => Object.fromEntries(form.fields);

describe("label form start", () => {
  it("fills known values, whole numbers without a point, and knows it is completing a packet", () => {
    const { form } = setUp({
      name: "Glucose biscuits",
      nutrition: { energy_kcal_per_100: 452.0, protein_g_per_100: 3.5, sugar_g_per_100: "25", fibre_g_per_100: null },
    });
    expect(form.name).toBe("Glucose biscuits");
    expect(boxes(form)).toMatchObject({ energy_kcal_per_100: "452", protein_g_per_100: "3.5", sugar_g_per_100: "25", fibre_g_per_100: "" });
    expect(form.completing).toBe(true);
    expect(setUp({ nutrition: { energy_kcal_per_100: null } }).form.completing).toBe(false);
  });
});

describe("label photo", () => {
  it("uploads the picked photo as its JPEG under the image field and fills what was read", async () => {
    const { http, picker, form } = setUp();
    form.set("name", "My oats");
    form.set("ingredients", "typed list");
    picker.answers.push({ name: "label.jpg" });
    http.on("POST", "/api/v1/extract-label", {
      json: {
        kind: "label",
        name: "Masala oats",
        ingredients: " Oats, salt ",
        nutrition: { sodium_mg_per_100: 1080, fibre_g_per_100: null },
        message: "Read it.",
      },
    });
    await form.photo("gallery");
    const part = (http.sent("POST", "/api/v1/extract-label")[0].body as FormData).get("image") as File;
    expect([part.name, part.type]).toEqual(["label.jpg", "image/jpeg"]);
    expect(http.sent("POST", "/api/v1/extract-label")[0].timeoutMs).toBe(60_000);
    // A name already typed stays; a read ingredient list replaces the typed one.
    expect([form.name, form.ingredients, form.fields.get("sodium_mg_per_100"), form.fields.get("fibre_g_per_100")]).toEqual([
      "My oats",
      "Oats, salt",
      "1080",
      "",
    ]);
    expect([form.readOk, form.message, form.reading]).toEqual([true, "Read it.", false]);
  });

  it.each([
    ["nothing read", { kind: "label", message: "No label in this photo." }, false, "No label in this photo."],
    ["only numbers read", { kind: "label", nutrition: { protein_g_per_100: 10.4 } }, true, ""],
    ["another kind", { kind: "menu", ingredients: "Oats" }, false, ""],
  ])("%s: reply %j gives the tick %s and the message %j", async (_n, reply, ok, message) => {
    const { http, picker, form } = setUp();
    picker.answers.push({ name: "x.jpg" });
    http.on("POST", "/api/v1/extract-label", { json: reply });
    await form.photo("camera");
    expect([form.readOk, form.message]).toEqual([ok, message]);
  });

  it("closes with the food check of a photo of food", async () => {
    const { http, picker, form, closed } = setUp();
    picker.answers.push({ name: "food.jpg" });
    http.on("POST", "/api/v1/extract-label", { json: { kind: "food", check: { text: "Poha" } } });
    await form.photo("camera");
    expect(closed).toEqual([{ food: { text: "Poha" } }]);
  });

  it("stays open and says so when a photo of food comes back without its check", async () => {
    const { http, picker, form, closed } = setUp();
    picker.answers.push({ name: "food.jpg" });
    http.on("POST", "/api/v1/extract-label", { json: { kind: "food" } });
    await form.photo("camera");
    expect([closed, form.readOk, form.message]).toEqual([[], false, UNREADABLE_PHOTO]);
  });

  it.each([
    ["the picker fails on the camera", new Error("no camera"), "camera", "Could not open the camera: no camera"],
    ["the picker fails on the gallery", new Error("busy"), "gallery", "Could not open the photo picker: busy"],
    ["the photo cannot be read", { name: "x.jpg", unreadable: true }, "gallery", UNREADABLE_PHOTO],
  ] as const)("%s: a warning, and nothing uploaded", async (_n, answer, source, message) => {
    const { http, picker, form } = setUp();
    picker.answers.push(answer);
    await form.photo(source);
    expect([form.readOk, form.message, form.reading]).toEqual([false, message, false]);
    expect(http.requests).toHaveLength(0);
  });

  it("shows the service's message when the upload fails, keeping the boxes; a cancelled pick changes nothing", async () => {
    const { http, picker, form } = setUp();
    form.set("ingredients", "kept");
    await form.photo("gallery");
    expect([form.message, http.requests.length]).toEqual([null, 0]);
    picker.answers.push({ name: "x.jpg" });
    http.on("POST", "/api/v1/extract-label", errorReply(413, "TOO_BIG", "The photo is too large."));
    await form.photo("gallery");
    expect([form.message, form.ingredients]).toEqual(["The photo is too large.", "kept"]);
  });
});

describe("show score", () => {
  it("refuses a missing name or ingredient list, also right after a good read", () => {
    const { form, closed } = setUp();
    form.readOk = true;
    form.set("name", "Khari");
    form.set("ingredients", "   ");
    form.done();
    expect([form.message, form.readOk, closed]).toEqual([NEED_NAME_AND_INGREDIENTS, false, []]);
  });

  it("hands back the trimmed label with all ten nutrition keys", () => {
    const { form, closed } = setUp();
    form.set("name", " Khari ");
    form.set("ingredients", "Maida, salt\n");
    form.setField("energy_kcal_per_100", " 7.5 ");
    form.setField("sodium_mg_per_100", "7,5");
    form.done();
    const label = closed[0] as Json;
    expect([label.name, label.ingredients]).toEqual(["Khari", "Maida, salt"]);
    expect(Object.keys(label.nutrition as Json)).toEqual(NUTRITION.map(([k]) => k));
    expect(label.nutrition).toMatchObject({ energy_kcal_per_100: 7.5, sodium_mg_per_100: null, protein_g_per_100: null });
  });
});

describe("numbers a label cannot hold", () => {
  const filled = (box: string, text: string) => {
    const { form, closed } = setUp();
    form.set("name", "Khari");
    form.set("ingredients", "Maida, salt");
    form.setField(box, text);
    form.done();
    return { form, closed };
  };

  it.each([
    ["protein_g_per_100", "-5", "Give protein from 0 to 100 g per 100 g."],
    ["total_fat_g_per_100", "9999999", "Give total fat from 0 to 100 g per 100 g."],
    ["sugar_g_per_100", "100.5", "Give total sugars from 0 to 100 g per 100 g."],
    ["fibre_g_per_100", "-0.1", "Give dietary fibre from 0 to 100 g per 100 g."],
    ["energy_kcal_per_100", "901", "Give energy from 0 to 900 kcal per 100 g."],
    ["sodium_mg_per_100", "100001", "Give sodium from 0 to 1,00,000 mg per 100 g."],
    ["trans_fat_g_per_100", "101", "Give trans fat from 0 to 100 g per 100 g."],
  ])("%s of %j is refused with a line, and nothing is handed back", (box, text, line) => {
    const { form, closed } = filled(box, text);
    expect([form.message, form.readOk, closed]).toEqual([line, false, []]);
  });

  it.each([
    ["protein_g_per_100", "0"],
    ["protein_g_per_100", "100"],
    ["energy_kcal_per_100", "900"],
    ["sodium_mg_per_100", "100000"],
    ["sodium_mg_per_100", "7,5"],
  ])("%s of %j is handed back", (box, text) => {
    expect(filled(box, text).closed).toHaveLength(1);
  });

  it("names the first box out of range, in table order", () => {
    const { form } = setUp();
    form.set("name", "Khari");
    form.set("ingredients", "Maida");
    form.setField("sodium_mg_per_100", "-1");
    form.setField("protein_g_per_100", "101");
    form.done();
    expect(form.message).toBe("Give protein from 0 to 100 g per 100 g.");
  });
});

describe("known values of the wrong type", () => {
  it.each([
    ["a map", { g: 3 }, ""],
    ["a list", [3], ""],
    ["a flag", true, ""],
    ["Infinity", JSON.parse("1e309"), ""],
    ["a number", 12.0, "12"],
    ["a text", "3,5", "3,5"],
  ])("%s leaves its box as it reads", (_name, value, text) => {
    const { form } = setUp({ nutrition: { protein_g_per_100: value } });
    expect(form.fields.get("protein_g_per_100")).toBe(text);
    expect(form.completing).toBe(text !== "");
  });
});
