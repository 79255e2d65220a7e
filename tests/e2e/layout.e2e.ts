// Small screens and large text: every tab (top and bottom of its page), the Meals composer and
// verdict, the logging sheets, the goal sheet, the help page and the coach page, on a 360x640
// phone and on a 390x844 phone with its text at 1.3x. The app sizes its text in px, so the large
// text is page zoom, as Chrome on Android applies the phone's font scale: the page is laid out
// 1.3 times narrower and drawn 1.3 times larger. Each view must show no cut text, no controls
// over one another, no target under 24 px, and the Ask button over no control at rest.
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { mkdirSync } from "node:fs";
import { whenQuiet, type PhoneScreen } from "./harness";
import { E2E_API_ORIGIN } from "./origin.mjs";
import { NOW, browserSuite, settled } from "./session";

const suite = browserSuite();

const SCREENS: { name: string; screen: PhoneScreen }[] = [
  { name: "360x640", screen: { width: 360, height: 640 } },
  { name: "390x844-text1.3", screen: { width: 390, height: 844, zoom: 1.3 } },
];

const TABS = ["Scan", "Meals", "Exercise", "History", "Goals", "Profile"] as const;

/**
 * What is wrong with the view as it stands: text cut or out of its box, controls over one
 * another, targets under 24 px, and the Ask button over a control (over its middle, its text or
 * more than a quarter of it). Only what shows counts: live controls, clipped by their scrollers.
 */
function problemsInPage(): string[] {
  const out: string[] = [];
  type Box = { l: number; t: number; r: number; b: number };
  const nameOf = (el: Element) => {
    const label = el.getAttribute("aria-label") ?? (el as HTMLElement).innerText?.trim().replace(/\s+/g, " ").slice(0, 40) ?? "";
    return `${el.tagName.toLowerCase()}.${String(el.getAttribute("class") ?? "")
      .trim()
      .split(/\s+/)
      .join(".")} "${label}"`;
  };
  const shown = (el: Element): Box => {
    const b = el.getBoundingClientRect();
    let c = { l: Math.max(b.left, 0), t: Math.max(b.top, 0), r: Math.min(b.right, innerWidth), b: Math.min(b.bottom, innerHeight) };
    for (let p = el.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.overflowX !== "visible" || s.overflowY !== "visible") {
        const q = p.getBoundingClientRect();
        c = { l: Math.max(c.l, q.left), t: Math.max(c.t, q.top), r: Math.min(c.r, q.right), b: Math.min(c.b, q.bottom) };
      }
    }
    return c;
  };
  const shared = (a: Box, b: Box) => {
    const w = Math.min(a.r, b.r) - Math.max(a.l, b.l);
    const h = Math.min(a.b, b.b) - Math.max(a.t, b.t);
    return w > 0.5 && h > 0.5 ? w * h : 0;
  };
  const area = (a: Box) => Math.max(0, a.r - a.l) * Math.max(0, a.b - a.t);
  const live = (el: Element) => !el.closest("[inert], [aria-hidden='true']") && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const textOf = (el: Element): Box[] => {
    const boxes: Box[] = [];
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (!n.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) boxes.push({ l: r.left, t: r.top, r: r.right, b: r.bottom });
    }
    return boxes;
  };

  const CONTROLS =
    "button, input:not([type=hidden]), textarea, select, a[href], summary, [role=button], [role=tab], [role=radio], [role=checkbox], [role=switch]";
  const controls = [...document.querySelectorAll(CONTROLS)]
    .filter((el) => live(el) && !el.parentElement?.closest(CONTROLS))
    .map((el) => ({ el, box: shown(el), full: el.getBoundingClientRect() }))
    .filter((c) => area(c.box) > 1 && c.full.width > 1 && c.full.height > 1);
  for (const { el, full } of controls)
    if (full.width < 24 || full.height < 24) out.push(`small target: ${nameOf(el)} ${full.width.toFixed(1)}x${full.height.toFixed(1)}`);
  for (let i = 0; i < controls.length; i++)
    for (let j = i + 1; j < controls.length; j++) {
      const [a, b] = [controls[i], controls[j]];
      const ask = a.el.matches(".q-ask") ? a : b.el.matches(".q-ask") ? b : null;
      if (ask) {
        const other = ask === a ? b : a;
        const x = (other.box.l + other.box.r) / 2;
        const y = (other.box.t + other.box.b) / 2;
        const overMiddle = x > ask.box.l && x < ask.box.r && y > ask.box.t && y < ask.box.b;
        const covered = shared(ask.box, other.box);
        if (covered > 0 && (overMiddle || covered > area(other.box) / 4 || textOf(other.el).some((t) => shared(ask.box, t) > 0)))
          out.push(`Ask button over ${nameOf(other.el)}`);
        continue;
      }
      // A control inside another's box (a counter on its card) is part of it.
      const inside = (p: Box, q: Box) => q.l >= p.l - 0.5 && q.r <= p.r + 0.5 && q.t >= p.t - 0.5 && q.b <= p.b + 0.5;
      if (shared(a.box, b.box) > 0 && !inside(a.box, b.box) && !inside(b.box, a.box)) out.push(`overlap: ${nameOf(a.el)} and ${nameOf(b.el)}`);
    }

  for (const el of document.querySelectorAll<HTMLElement>("body *")) {
    if (!live(el)) continue;
    const r = el.getBoundingClientRect();
    const c = shown(el);
    if (r.width <= 1 || r.height <= 1 || area(c) <= 1) continue;
    const s = getComputedStyle(el);
    const clips = s.textOverflow === "ellipsis" || s.overflowX === "hidden" || s.overflowX === "clip";
    if (clips && el.scrollWidth > el.clientWidth + 1 && el.textContent?.trim())
      out.push(`cut: ${nameOf(el)} needs ${el.scrollWidth} px, has ${el.clientWidth}`);
    let box: HTMLElement | null = el;
    while (box && /^(inline|contents)$/.test(getComputedStyle(box).display)) box = box.parentElement;
    if (!box) continue;
    const outer = box.getBoundingClientRect();
    for (const n of el.childNodes) {
      if (n.nodeType !== Node.TEXT_NODE || !n.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const t of range.getClientRects())
        if (t.right > outer.right + 1 || t.left < outer.left - 1)
          out.push(
            `text out of its box: ${nameOf(el)} "${n.textContent.trim().slice(0, 30)}" at ${t.left.toFixed(0)}–${t.right.toFixed(0)}, box ${outer.left.toFixed(0)}–${outer.right.toFixed(0)}`,
          );
    }
  }
  return [...new Set(out)];
}

/** The view's problems once it has settled and the Ask button, when shown, is at rest. */
async function problems(page: Page): Promise<string[]> {
  await settled(page);
  await page.waitForFunction(() => {
    const slot = document.querySelector(".q-ask-slot");
    return slot === null || slot.hasAttribute("data-resting");
  });
  await settled(page);
  return page.evaluate(problemsInPage);
}

async function shoot(page: Page, view: string, screen: string): Promise<void> {
  mkdirSync("test-results/layout", { recursive: true });
  await page.screenshot({ path: `test-results/layout/${view}-${screen}.png`, animations: "disabled" });
}

/** Scrolls every scroller of the selected tab (or of `within`) to its top or its end. */
async function scrollAll(page: Page, within: string, end: "top" | "bottom"): Promise<void> {
  await page.evaluate(
    ([sel, to]) => {
      for (const root of document.querySelectorAll(sel))
        for (const el of [root, ...root.querySelectorAll("*")])
          if (el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY)) el.scrollTop = to === "top" ? 0 : el.scrollHeight;
    },
    [within, end] as const,
  );
}

/**
 * How many device pixels of the element's outline colour (--q-m-tone) a screenshot shows across
 * its left edge, half way down.
 */
async function ringPixels(page: Page, el: Locator): Promise<number> {
  const box = (await el.boundingBox())!;
  const shot = await page.screenshot({ clip: { x: box.x, y: box.y + box.height / 2, width: 8, height: 1 }, animations: "disabled" });
  const tone = await el.evaluate((e) => getComputedStyle(e).getPropertyValue("--q-m-tone").trim());
  return page.evaluate(
    async ([png, colour]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext("2d")!;
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, 1, 1);
      const want = ctx.getImageData(0, 0, 1, 1).data;
      ctx.drawImage(img, 0, 0);
      const row = ctx.getImageData(0, 0, img.width, 1).data;
      let n = 0;
      for (let i = 0; i < row.length; i += 4) if ([0, 1, 2].every((k) => Math.abs(row[i + k] - want[k]) <= 24)) n++;
      return n;
    },
    [shot.toString("base64"), tone] as const,
  );
}

/** Checks the view and saves its screenshot; collects the problems under the view's name. */
async function look(page: Page, found: Record<string, string[]>, view: string, screen: string): Promise<void> {
  const seen = await problems(page);
  if (seen.length > 0) found[view] = seen;
  await shoot(page, view, screen);
}

describe.each(SCREENS)("on a $name phone", ({ name, screen }) => {
  it("holds every tab at the top and the bottom of its page", async () => {
    const { page } = await suite.signedIn({ screen });
    const found: Record<string, string[]> = {};
    for (const tab of TABS) {
      await page.getByRole("tab", { name: tab }).click();
      const panel = `[data-tab="${tab.toLowerCase()}"]`;
      await page.locator(`${panel} h1, ${panel} h2`).first().waitFor();
      await page.waitForLoadState("networkidle");
      await scrollAll(page, panel, "top");
      await look(page, found, `${tab.toLowerCase()}-top`, name);
      await scrollAll(page, panel, "bottom");
      await look(page, found, `${tab.toLowerCase()}-bottom`, name);
    }
    expect(found).toEqual({});
  });

  it("holds the Meals composer, the verdict and the dish menu", async () => {
    const { page } = await suite.signedIn({ screen });
    await page.getByRole("tab", { name: "Meals" }).click();
    const tab = page.locator('[data-tab="meals"]');
    await tab.getByText("kcal left today").waitFor();
    const found: Record<string, string[]> = {};
    await tab.getByLabel("What you ate").fill("samosa and masala chai");
    await tab.getByText("About 365 kcal and 7 g protein in all").waitFor();
    const ate = tab.getByRole("button", { name: "I ate this" });
    await ate.scrollIntoViewIfNeeded();
    await look(page, found, "meals-composed", name);
    // The two actions keep their captions on one line each, side by side or one under the other.
    for (const label of ["Can I eat this?", "I ate this"]) {
      const lines = await tab.getByRole("button", { name: label }).evaluate((b) => {
        const range = document.createRange();
        range.selectNodeContents(b.querySelector(".q-btn-label")!);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
      expect(lines, label).toBe(1);
    }
    // The compose field, focused, shows one ring (its own) and the field's 14 px padding.
    const field = tab.getByLabel("What you ate");
    await field.focus();
    expect(await field.evaluate((f) => ({ outline: getComputedStyle(f).outlineStyle, padding: getComputedStyle(f).padding }))).toEqual({
      outline: "none",
      padding: "14px",
    });
    await field.blur();
    await tab.getByRole("button", { name: "Can I eat this?" }).click();
    const verdict = tab.getByRole("region", { name: "Verdict" });
    await verdict.getByRole("heading", { name: "Yes, with a small change" }).waitFor();
    await verdict.scrollIntoViewIfNeeded();
    await look(page, found, "meals-verdict", name);
    // Its outline is drawn 1.5 px wide: 3 device pixels at a pixel ratio of 2 (a border showed 2).
    if (!screen.zoom) expect(await ringPixels(page, verdict)).toBe(3);
    await scrollAll(page, '[data-tab="meals"]', "bottom");
    await look(page, found, "meals-verdict-end", name);
    await tab.getByRole("button", { name: /^Typical .* dishes/ }).click();
    await tab.locator(".q-m-fold-body").first().waitFor();
    await page.waitForLoadState("networkidle");
    await tab.locator(".q-m-fold-body").first().scrollIntoViewIfNeeded();
    await look(page, found, "meals-dishes", name);
    await scrollAll(page, '[data-tab="meals"]', "bottom");
    await look(page, found, "meals-dishes-end", name);
    expect(found).toEqual({});
  });

  it("holds the minutes and reps sheets, and a tap on a + moves only its own stepper", async () => {
    const { page } = await suite.signedIn({ screen });
    await page.getByRole("tab", { name: "Exercise" }).click();
    const tab = page.locator('[data-tab="exercise"]');
    await tab.getByText("calories burned").waitFor();
    const found: Record<string, string[]> = {};
    await tab.getByRole("button", { name: "Add Brisk walk" }).click();
    const minutes = page.getByRole("dialog", { name: "Brisk walk" });
    await minutes.getByText("About 74 kcal burned").waitFor();
    await look(page, found, "minutes-sheet", name);
    await page.keyboard.press("Escape");
    await minutes.waitFor({ state: "detached" });

    await tab.getByRole("button", { name: "Show all" }).click();
    await tab.getByRole("button", { name: "Add Dumbbell curl" }).click();
    const reps = page.getByRole("dialog", { name: "Dumbbell curl" });
    await reps.getByText("Each hand (kg)").waitFor();
    await look(page, found, "reps-sheet", name);
    expect(found).toEqual({});

    const steppers = ["Sets", "Reps", "Each hand (kg)"];
    const values = () => Promise.all(steppers.map((s) => reps.getByRole("group", { name: s }).locator(".q-ex-step-value").textContent()));
    for (const [i, more] of ["More sets", "More reps", "More weight"].entries()) {
      const button = reps.getByRole("button", { name: more });
      const box = (await button.boundingBox())!;
      expect(Math.min(box.width, box.height), more).toBeGreaterThanOrEqual(40);
      const column = (await reps.getByRole("group", { name: steppers[i] }).boundingBox())!;
      expect(box.x, more).toBeGreaterThanOrEqual(column.x - 0.5);
      expect(box.x + box.width, more).toBeLessThanOrEqual(column.x + column.width + 0.5);
      const before = await values();
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(values).not.toEqual(before);
      const after = await values();
      expect(
        after.map((v, k) => v !== before[k]),
        more,
      ).toEqual(steppers.map((_, k) => k === i));
    }
    for (const less of ["Fewer sets", "Fewer reps", "Less weight"]) {
      const box = (await reps.getByRole("button", { name: less }).boundingBox())!;
      expect(Math.min(box.width, box.height), less).toBeGreaterThanOrEqual(40);
    }
  });

  it("holds the goal sheet, the help page and the coach page", async () => {
    const { page } = await suite.signedIn({ screen });
    const found: Record<string, string[]> = {};
    await page.getByRole("tab", { name: "Goals" }).click();
    await page.getByText("done today").waitFor();
    await page.getByRole("button", { name: "Add Steps" }).click();
    const sheet = page.getByRole("dialog", { name: "Steps" });
    await sheet.getByText("Daily target (steps)").waitFor();
    await look(page, found, "goal-sheet", name);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    await page.locator(".q-ask").click();
    const coach = page.getByRole("dialog", { name: "Ask" });
    await coach.getByText("TRY ONE").waitFor();
    await look(page, found, "coach-page", name);
    await page.keyboard.press("Escape");
    await coach.waitFor({ state: "detached" });

    await page.getByRole("tab", { name: "Profile" }).click();
    const profile = page.locator('[data-tab="profile"]');
    await profile.getByRole("button", { name: /Help and support/ }).click();
    const help = page.getByRole("dialog", { name: "Help and support" });
    await help.getByText("Common questions").waitFor();
    await help.locator(".q-faq summary").first().click();
    await look(page, found, "help-page", name);
    await scrollAll(page, ".q-overlay", "bottom");
    await look(page, found, "help-page-end", name);
    // The questions open with the kit's chevron, not the browser's triangle; no resize grip.
    const faq = await help
      .locator(".q-faq summary")
      .first()
      .evaluate((s) => ({ marker: getComputedStyle(s).display, grip: getComputedStyle(document.querySelector("textarea")!).resize }));
    expect(faq).toEqual({ marker: "flex", grip: "none" });
    expect(found).toEqual({});
  });
});

describe("snack bars on a 360x640 phone", () => {
  it("stand clear of the Ask button and go when the tab changes", async () => {
    const { page } = await suite.signedIn({ screen: SCREENS[0].screen });
    await page.getByRole("tab", { name: "Meals" }).click();
    const tab = page.locator('[data-tab="meals"]');
    await tab.getByText("kcal left today").waitFor();
    await tab.getByLabel("What you ate").fill("samosa and masala chai");
    await tab.getByText("About 365 kcal and 7 g protein in all").waitFor();
    await tab.getByRole("button", { name: "I ate this" }).click();
    const snack = page.locator(".q-snack");
    await snack.getByText("Added to Breakfast.", { exact: true }).waitFor();
    await settled(page);
    const [bar, ask] = await Promise.all([snack.boundingBox(), page.locator(".q-ask").boundingBox()]);
    const apart = bar!.x + bar!.width <= ask!.x || ask!.x + ask!.width <= bar!.x || bar!.y + bar!.height <= ask!.y || ask!.y + ask!.height <= bar!.y;
    expect(apart).toBe(true);
    // The clock stands still, so only the change of tab can take the snack bar away.
    await page.clock.pauseAt(new Date(NOW.getTime() + 3_600_000));
    await page.getByRole("tab", { name: "Exercise" }).click();
    await snack.waitFor({ state: "detached" });
  });
});

describe("the page's head", () => {
  it("starts with no console error, links its icon and describes itself, and preconnects to the service", async () => {
    const errors: string[] = [];
    const { page } = await suite.open();
    page.on("console", (m) => m.type() === "error" && errors.push(m.text()));
    page.on("response", (r) => r.status() >= 400 && errors.push(`${r.status()} ${r.url()}`));
    await page.reload();
    await page.getByLabel("Email").waitFor();
    await whenQuiet(page);
    expect(errors).toEqual([]);
    const head = await page.evaluate(() => ({
      icon: document.querySelector<HTMLLinkElement>("link[rel=icon]")?.getAttribute("href"),
      description: document.querySelector<HTMLMetaElement>("meta[name=description]")?.content,
      preconnect: [...document.querySelectorAll<HTMLLinkElement>("link[rel=preconnect]")].map((l) => [l.getAttribute("href"), l.getAttribute("crossorigin")]),
    }));
    expect(head).toEqual({
      icon: "/icons/icon-48.png",
      description: "Food scores, meals, exercise and goals for everyday Indian eating.",
      preconnect: [[E2E_API_ORIGIN, ""]],
    });
    const icon = await page.request.get(new URL(head.icon!, page.url()).href);
    expect(icon.status()).toBe(200);
    const robots = await page.request.get(new URL("/robots.txt", page.url()).href);
    expect(robots.status()).toBe(200);
    expect(await robots.text()).toMatch(/^User-agent: \*$/m);
  });
});
