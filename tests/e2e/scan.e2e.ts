// The Scan tab's journeys in Chromium against the fake service: typed barcodes and food, exercise,
// a packet label typed or read from a photo, a photo of food, an eaten product, and History's requests.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { crc32, deflateSync } from "node:zlib";
import { axeProblems, browserSuite, sent, snap } from "./session";

const suite = browserSuite();

/** A grey PNG of the given size, for the file chooser. */
function png(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width, 180)]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const composer = (page: Page) => page.getByRole("textbox", { name: "Say or type what you ate" });

async function say(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole("button", { name: "Send" }).click();
}

/** Chooses a photo in the file chooser that the tapped button opens. */
async function choose(page: Page, button: string, name: string, image = png(64, 48)): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: button, exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer: image });
}

const snackText = (page: Page) => page.locator(".q-snack").last();

describe("typed barcodes and food", () => {
  it("scans a typed barcode without a food check, shows the score, and logs a serving eaten", async () => {
    const { page, service } = await suite.signedIn();
    await say(page, " 8901 2345-6789 0 ");
    await page.getByText("Check these match the packet you are holding.").waitFor();
    expect(sent(service, "POST", "/api/v1/me/meals/check")).toHaveLength(0);
    expect(sent(service, "POST", "/api/v1/me/scan").map((c) => c.body)).toEqual([{ barcode: "8901234567890", date: "2026-03-05" }]);
    await snap(page, "scan", "check");

    await page.getByRole("button", { name: "Yes, that's it — show score" }).click();
    await page.getByText("What is bad in it, and why").waitFor();
    await page.getByText("Palm oil").waitFor();
    // The service's bold marks show as bold, never as marks.
    expect(await page.getByText("LDL cholesterol", { exact: true }).evaluate((el) => getComputedStyle(el).fontWeight)).toBe("600");
    expect(await axeProblems(page)).toEqual([]);
    await snap(page, "scan", "score");

    await page.getByRole("button", { name: "I ate this" }).click();
    await page.getByRole("button", { name: "Whole packet · 52 g" }).waitFor();
    await snap(page, "scan", "amount-sheet");
    // An amount that is not above 0 keeps the sheet open.
    await page.getByRole("textbox", { name: "Other amount" }).fill("0");
    await page.getByRole("button", { name: "Add", exact: true }).click();
    await page.getByRole("button", { name: "One serving · 30 g" }).click();
    await expect.poll(() => service.log.filter((c) => c.method === "POST" && c.path.endsWith("/ate")).length).toBe(1);
    const ate = service.log.find((c) => c.path.endsWith("/ate"));
    expect(ate?.body).toEqual({ grams: 30, date: "2026-03-05", hour: 9, tz: 330 });
    await expect.poll(() => snackText(page).textContent()).toBe("Added 30 g to today.");
    expect(await page.getByRole("tab", { name: "History" }).getAttribute("aria-selected")).toBe("true");
  });

  it("shows a score in the second band that reads clearly in both colour sets", async () => {
    const { page } = await suite.signedIn();
    await say(page, "8906001234586");
    await page.getByRole("button", { name: "Yes, that's it — show score" }).click();
    await page.getByText("Fine most days").waitFor();
    expect(await page.locator(".q-score").getAttribute("style")).toContain("--q-b2");
    for (const colorScheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme });
      expect(await axeProblems(page)).toEqual([]);
    }
    await snap(page, "scan", "score-b2");
  });

  it("checks typed food and logs it into the slot of the hour", async () => {
    const { page, service } = await suite.signedIn();
    await say(page, "2 roti and dal");
    await page.getByText("What you had").waitFor();
    await page.getByText("Roti · 2 rotis").waitFor();
    expect(sent(service, "POST", "/api/v1/me/meals/check").map((c) => c.body)).toEqual([{ text: "2 roti and dal" }]);
    expect(await axeProblems(page)).toEqual([]);
    await snap(page, "scan", "food");

    await page.getByRole("button", { name: "Set grams of Roti" }).click();
    await page.getByRole("textbox").last().fill("120");
    await page.keyboard.press("Enter");
    await page.getByText("Roti · 120 g").waitFor();
    expect(sent(service, "POST", "/api/v1/me/meals/check")[1].body).toEqual({
      text: "2 roti and dal",
      items: [
        { food_id: "roti", qty: 120, unit: "g", size: 1 },
        { food_id: "dal_tadka", qty: 1, unit: "katori", size: 1 },
      ],
    });

    await page.getByRole("button", { name: "I ate this" }).click();
    await expect.poll(() => snackText(page).textContent()).toBe("Added to breakfast.");
    const logged = sent(service, "POST", "/api/v1/me/meals");
    expect(logged).toHaveLength(1);
    expect(logged[0].body).toMatchObject({ meal: "breakfast", date: "2026-03-05", hour: 9, tz: 330 });
    await composer(page).waitFor();
    expect(await page.getByRole("tab", { name: "Scan" }).getAttribute("aria-selected")).toBe("true");
  });

  it("tells an exercise apart and logs it under Exercise", async () => {
    const { page, service } = await suite.signedIn();
    await say(page, "30 minute walk");
    await page.getByRole("heading", { name: "Exercise, not food" }).waitFor();
    await snap(page, "scan", "exercise");
    await page.getByRole("button", { name: "Log Brisk walk under Exercise" }).click();
    await expect.poll(() => sent(service, "POST", "/api/v1/me/exercise").map((c) => c.body)).toEqual([{ type: "brisk_walk", minutes: 30, date: "2026-03-05" }]);
    await expect.poll(() => snackText(page).textContent()).toBe("Added Brisk walk, 30 min.");
    expect(await page.getByRole("tab", { name: "Exercise" }).getAttribute("aria-selected")).toBe("true");
  });
});

describe("packet labels and photos", () => {
  it("types the label of a product not in the catalogue and scores it", async () => {
    const { page, service } = await suite.signedIn();
    await say(page, "40123455");
    await page.getByText("Not in the catalog yet").waitFor();
    await page.getByText(/Barcode 40123455\. Type the label once/).waitFor();
    await snap(page, "scan", "not-found");
    await page.getByRole("button", { name: "Type the label" }).click();
    await page.getByRole("heading", { name: "Type the label" }).waitFor();
    expect(await axeProblems(page)).toEqual([]);
    await snap(page, "scan", "label-form");

    await page.getByLabel("Product name").fill("Jeera khari");
    await page.getByRole("button", { name: "Show score" }).click();
    await page.getByText("Add the product name and the ingredient list.").waitFor();
    await page.getByLabel("Ingredients, in the order printed").fill("Maida, vanaspati, jeera, salt");
    await page.getByLabel("Energy (kcal)").fill(" 480 ");
    await page.getByLabel("Sodium (mg)").fill("7,5");
    await page.getByRole("button", { name: "Show score" }).click();
    await page.getByText("Check these match the packet you are holding.").waitFor();
    const label = sent(service, "POST", "/api/v1/me/scan")[1].body as Record<string, unknown>;
    expect(label).toMatchObject({ name: "Jeera khari", ingredients: "Maida, vanaspati, jeera, salt", barcode: "40123455", date: "2026-03-05" });
    expect(label.nutrition).toMatchObject({ energy_kcal_per_100: 480, sodium_mg_per_100: null, fibre_g_per_100: null });
    expect(Object.keys(label.nutrition as object)).toHaveLength(10);
    await page.getByRole("button", { name: "Yes, that's it — show score" }).click();
    await page.getByText("Hydrogenated fat").waitFor();
  });

  it("fills the label form from a label photo chosen in the gallery, sent as a resized JPEG", async () => {
    const { page, service } = await suite.signedIn();
    await page.getByRole("button", { name: "Photo of food" }).click();
    await choose(page, "Choose from gallery", "label.png", png(3000, 1500));
    await page.getByText("Read the ingredients and the nutrition table. Check them against the packet.").waitFor();
    expect(await page.getByLabel("Product name").inputValue()).toBe("Masala oats");
    expect(await page.getByLabel("Sodium (mg)").inputValue()).toBe("1080");
    const upload = sent(service, "POST", "/api/v1/extract-label");
    expect(upload).toHaveLength(1);
    expect((upload[0].body as { files: unknown[] }).files).toEqual([
      expect.objectContaining({ field: "image", filename: "label.jpg", type: "image/jpeg", head: expect.stringMatching(/^ffd8/), width: 2400, height: 1200 }),
    ]);
    await page.getByRole("button", { name: "Show score" }).click();
    await page.getByText("Check these match the packet you are holding.").waitFor();
    expect(sent(service, "POST", "/api/v1/me/scan")[0].body).not.toHaveProperty("barcode");
  });

  it("shows the food check of a photo of food without a scan", async () => {
    const { page, service } = await suite.signedIn();
    await page.getByRole("button", { name: "Photo of food" }).click();
    await choose(page, "Take a photo", "food-plate.png");
    await page.getByText("Estimated from your photo. Amounts are judged by eye.").waitFor();
    expect(sent(service, "POST", "/api/v1/me/scan")).toHaveLength(0);
  });

  it("says so when the chosen file is not a photo it can read", async () => {
    const { page, service } = await suite.signedIn();
    await say(page, "40123455");
    await choose(page, "Upload a photo", "label.png", Buffer.from("not an image"));
    await page.getByText("Could not read the photo.").waitFor();
    expect(sent(service, "POST", "/api/v1/extract-label")).toHaveLength(0);
  });
});

describe("requests from History", () => {
  const STORED = {
    found: true,
    scorable: true,
    product: { name: "Roasted chana", sub: "", barcode: "8906001234563" },
    ingredients: "Bengal gram (chana), salt, turmeric.",
    facts: [["Energy", "369 kcal"]],
    score: 84,
    category: { tone: "b1", rank: 0, name: "Good choice" },
    bad: [],
    good: ["High in fibre"],
    scan_id: "sc 1/2",
  };
  const row = (name: string, extra: Record<string, unknown>) => ({
    kind: "scan",
    name,
    note: "Packet",
    score: 70,
    category: { name: "Good choice", tone: "b1" },
    ...extra,
  });
  const HISTORY = {
    head: "Today",
    stats: { scanned: 4, average: 70, bad: 0 },
    rows: [
      row("Roasted chana", { scan_id: "sc 1/2" }),
      row("Masala potato chips", { barcode: "8901234567890" }),
      {
        kind: "meal",
        name: "Idli, sambar",
        note: "300 kcal",
        score: 80,
        category: { name: "Good choice", tone: "b1" },
        meal_title: "Breakfast",
        date: "2026-03-04",
        meal: "breakfast",
      },
      row("Old scan", { scan_id: "gone" }),
    ],
    progress: { days: [], target: 250, minutes: 0, kcal: 0, active: 0 },
  };
  const EATEN = (date: string) => ({
    kind: "food",
    eaten: true,
    text: "Breakfast on " + date,
    items: [{ matched: true, food_id: "idli", name: "Idli", label: "3 idlis", kcal: 210, score: 78 }],
    score: 80,
    category: { tone: "b1", rank: 0, name: "Good choice" },
    bad: [],
    grams: 330,
    facts: [["Energy", "340 kcal"]],
  });

  it("opens a stored scan, a barcode and a meal; a scan no longer stored keeps the way back", async () => {
    const { page, service } = await suite.signedIn({
      prepare: (svc) => {
        svc.pages.set("/api/v1/me/scan-history", HISTORY);
        svc.pages.set("/api/v1/me/scans/sc%201%2F2", STORED);
        svc.pages.set("/api/v1/me/meals/eaten", (c: { query: Record<string, string> }) => EATEN(c.query.date));
      },
    });
    const history = async () => {
      await page.getByRole("tab", { name: "History" }).click();
      await page.getByText("Idli, sambar").waitFor();
    };

    await history();
    await page.getByText("Roasted chana").click();
    await page.getByText("What is good in it").waitFor();
    expect(await page.getByRole("button", { name: "I ate this" }).count()).toBe(0);
    await page.getByRole("button", { name: "Scan something new" }).waitFor();
    expect(sent(service, "POST", "/api/v1/me/scan")).toHaveLength(0);
    await page.getByRole("button", { name: "Back to history" }).click();

    await page.getByText("Masala potato chips").click();
    await page.getByText("Check these match the packet you are holding.").waitFor();
    expect(sent(service, "POST", "/api/v1/me/scan").map((c) => c.body)).toEqual([{ barcode: "8901234567890", date: "2026-03-05" }]);
    expect(await page.getByRole("button", { name: "Back to history" }).count()).toBe(0);

    await history();
    await page.getByText("Idli, sambar").click();
    await page.getByText("As you logged it.").waitFor();
    expect(sent(service, "GET", "/api/v1/me/meals/eaten").map((c) => c.query)).toEqual([{ date: "2026-03-04", meal: "breakfast", tz: "330" }]);
    expect(await page.getByRole("button", { name: "I ate this" }).count()).toBe(0);
    await page.getByRole("button", { name: "Check something new" }).click();

    await history();
    await page.getByText("Old scan").click();
    await expect.poll(() => snackText(page).textContent()).toBe("That scan is no longer in your history.");
    await page.getByRole("button", { name: "Back to history" }).click();
    expect(await page.getByRole("tab", { name: "History" }).getAttribute("aria-selected")).toBe("true");
  });

  it("opens the example's stored scan from History on a first run offline", async () => {
    const { page, service } = await suite.signedIn();
    service.fail("*", { kind: "down" });
    await page.getByRole("tab", { name: "History" }).click();
    await page.locator('[data-tab="history"]').getByText("Methi khakhra", { exact: true }).click();
    await page.locator(".q-score").getByText("Methi khakhra · Whole wheat").waitFor();
    await page.locator(".q-score").getByText("Fine most days").waitFor();
    await page.getByRole("button", { name: "Scan something new" }).waitFor();
    await page.locator(".q-offline").getByText("Offline · showing example data", { exact: true }).waitFor();
    expect(await page.getByRole("button", { name: "I ate this" }).count()).toBe(0);
  });
});

describe("the viewfinder's beam", () => {
  /** The beam's sweep: its one animation's state and time, and the beam's offset from the centre. */
  const beam = (page: Page) =>
    page.evaluate(() => {
      const el = document.querySelector('[data-tab="scan"] .q-scan-beam') as HTMLElement;
      const [sweep] = el.getAnimations();
      return { state: sweep?.playState ?? "none", time: Number(sweep?.currentTime ?? 0), y: new DOMMatrix(getComputedStyle(el).transform).f };
    });
  const beamIs = (page: Page, state: string) =>
    page.waitForFunction((s) => (document.querySelector('[data-tab="scan"] .q-scan-beam') as HTMLElement).getAnimations()[0]?.playState === s, state);

  it("sweeps in the browser's animation, 40 above the centre, at the centre a quarter on and 40 below at half, and asks for no frames", async () => {
    const { page } = await suite.signedIn();
    await page.evaluate(() => {
      const w = window as unknown as { framesAsked: number };
      w.framesAsked = 0;
      const ask = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) => {
        w.framesAsked++;
        return ask(cb);
      };
    });
    await beamIs(page, "running");
    for (const [t, y] of [
      [0, -40],
      [600, 0],
      [1200, 40],
      [1800, 0],
    ]) {
      // Set and read in one task: the running animation moves on between two calls.
      const at = await page.evaluate((time) => {
        const el = document.querySelector('[data-tab="scan"] .q-scan-beam') as HTMLElement;
        el.getAnimations()[0].currentTime = time;
        return new DOMMatrix(getComputedStyle(el).transform).f;
      }, t);
      expect(at).toBeCloseTo(y, 1);
    }
    // Over a whole sweep, nothing of the page asks for a frame: the beam is not repainted by script.
    const from = await beam(page);
    const asked = await page.evaluate(() => (window as unknown as { framesAsked: number }).framesAsked);
    await page.waitForFunction(
      (t) => Number((document.querySelector('[data-tab="scan"] .q-scan-beam') as HTMLElement).getAnimations()[0].currentTime) > t + 2400,
      from.time,
    );
    expect(await page.evaluate(() => (window as unknown as { framesAsked: number }).framesAsked)).toBe(asked);
  });

  it("stands still while a sheet or another tab covers it, and goes on from where it stood", async () => {
    const { page } = await suite.signedIn();
    await beamIs(page, "running");
    await page.getByRole("button", { name: "Photo of food" }).click();
    const sheet = page.getByRole("dialog", { name: "Add a photo" });
    await sheet.waitFor();
    await beamIs(page, "paused");
    const stood = await beam(page);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    await beamIs(page, "running");
    expect((await beam(page)).time).toBeGreaterThanOrEqual(stood.time);

    await page.getByRole("tab", { name: "Meals" }).click();
    await beamIs(page, "paused");
    await page.getByRole("tab", { name: "Scan" }).click();
    await beamIs(page, "running");
  });
});
