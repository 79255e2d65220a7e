// Long lists in Chromium at 390 × 844, pixel ratio 2, with 4x CPU throttling (DevTools
// protocol), against the built app and the fake service holding a year of a user's data.
// Prints numbers only, one row each: the figure, its reference (the same step with an empty or
// short list), their ratio and the goal.
//
// "Longest task" is the longest main-thread task of the page (from a Chromium trace) between a
// tap and the moment the page has settled: what the tap asked for is shown, no request is in
// flight, and half a second has passed. Taps are real input events at the target's place, so no
// script of the test driver runs inside the measured step. The big and the reference step take
// turns, round by round, so the load of a busy machine falls on both alike; medians are printed.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";
import type { Browser, BrowserContext, CDPSession, Locator, Page } from "playwright-core";
import { startFakeService, type FakeService } from "../../tests/fake-service/server.ts";
import { launchBrowser, phoneContext } from "../../tests/e2e/harness.ts";
import { E2E_API_ORIGIN } from "../../tests/e2e/origin.mjs";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const EMAIL = "bench@example.in";
const PASSWORD = "bench-pass-2468";
const SETTLE_MS = 500;

type Json = Record<string, unknown>;

// ---- a year of data

const FOODS = [
  "Idli, sambar",
  "Masala dosa",
  "Poha",
  "Dal tadka, roti",
  "Rajma chawal",
  "Curd rice",
  "Paneer tikka",
  "Chicken curry, rice",
  "Upma",
  "Aloo paratha",
];
const SLOTS: [string, string][] = [
  ["breakfast", "Breakfast"],
  ["lunch", "Lunch"],
  ["snacks", "Snacks"],
  ["dinner", "Dinner"],
];
const TONES = ["b1", "b2", "b3", "b4", "b5"];

function isoDay(back: number): string {
  const d = new Date(Date.UTC(2026, 2, 5) - back * 86_400_000);
  return d.toISOString().slice(0, 10);
}

/** Food rows of a history reply: four meals a day, newest first; as exercise rows (not listed under Food) when `gym`. */
function historyRows(n: number, gym = false): Json[] {
  return Array.from({ length: n }, (_, i) => {
    if (gym)
      return { kind: "exercise", name: `Workout ${i + 1}`, note: `3 exercises · ${120 + (i % 90)} kcal`, tag: "Gym", date: isoDay(i), items: [], is_sample: 0 };
    const [meal, title] = SLOTS[3 - (i % 4)];
    const score = 35 + ((i * 37) % 60);
    const tone = TONES[Math.min(4, Math.floor((100 - score) / 20))];
    return {
      kind: "meal",
      name: `${FOODS[i % FOODS.length]} · ${i + 1}`,
      note: `${320 + ((i * 53) % 480)} kcal`,
      score,
      category: { name: score >= 70 ? "Good" : score >= 50 ? "Okay" : "Poor", tone },
      meal_title: title,
      date: isoDay(Math.floor(i / 4)),
      meal,
      is_sample: 0,
    };
  });
}

function historyPage(rows: number, head: string, gym = false): Json {
  return { head, stats: { scanned: rows, average: 61, bad: Math.round(rows / 4) }, rows: historyRows(rows, gym) };
}

function notifications(n: number): Json {
  const kinds = ["support", "task", "reminder"];
  const items = Array.from({ length: n }, (_, i) => ({
    id: `n${i + 1}`,
    kind: kinds[i % 3],
    title: i % 3 === 0 ? "Reply to your message" : i % 3 === 1 ? "Finish your profile" : "Time for a walk",
    body:
      i % 2 === 0
        ? "Our team answered your question about the roti count on your dinner."
        : "A short walk after dinner helps your sugar levels. Ten minutes is enough.",
    created_at: new Date(Date.UTC(2026, 2, 5, 3, 0) - i * 5 * 3_600_000).toISOString(),
    read: i % 4 !== 0,
  }));
  return { items, unread: items.filter((x) => !x.read).length };
}

/** The day's meals page with `n` logged items spread over the four meals. */
function mealsWith(real: Json, n: number): Json {
  const per = Math.ceil(n / 4);
  const meals = SLOTS.map(([, title], s) => {
    const items = Array.from({ length: Math.max(0, Math.min(per, n - s * per)) }, (_, k) => {
      const i = s * per + k;
      return {
        id: `f${i + 1}`,
        name: `${FOODS[i % FOODS.length]} ${i + 1}`,
        label: "1 plate",
        kcal: 150 + (i % 9) * 25,
        protein_g: 6 + (i % 5),
        score: 30 + ((i * 41) % 70),
      };
    });
    return { title, kcal: items.reduce((a, x) => a + x.kcal, 0), items };
  }).filter((m) => m.items.length > 0);
  return { ...real, meals };
}

/** The exercise page with `catalog` catalogue items (the real ones over and over) and `picks` picks. */
function exerciseWith(real: Json, catalog: number, picks: number): Json {
  const base = real.catalog as Json[];
  const more = Array.from({ length: catalog }, (_, i) => ({
    ...base[i % base.length],
    name: `${base[i % base.length].name as string} ${i + 1}`,
    type: `x${i}`,
  }));
  const rec = real.recommended as Json[];
  const morePicks = Array.from({ length: picks }, (_, i) => ({ ...rec[i % rec.length], name: `${rec[i % rec.length].name as string} ${i + 1}` }));
  return { ...real, catalog: more, recommended: morePicks };
}

// ---- measuring

interface Trace {
  traceEvents: { name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string } }[];
}

/** The longest task on the busiest renderer main thread of a trace, ms. */
function longestTask(trace: Trace): number {
  const mains = new Set(
    trace.traceEvents.filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`),
  );
  const busy = new Map<string, { total: number; most: number }>();
  for (const e of trace.traceEvents) {
    if (e.ph !== "X" || (e.name !== "RunTask" && e.name !== "ThreadControllerImpl::RunTask")) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key)) continue;
    const b = busy.get(key) ?? { total: 0, most: 0 };
    b.total += e.dur ?? 0;
    b.most = Math.max(b.most, e.dur ?? 0);
    busy.set(key, b);
  }
  const main = [...busy.values()].sort((a, b) => b.total - a.total)[0];
  return (main?.most ?? 0) / 1000;
}

class Bench {
  private inFlight = 0;

  constructor(
    readonly browser: Browser,
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {
    context.on("request", () => this.inFlight++);
    const done = () => (this.inFlight = Math.max(0, this.inFlight - 1));
    context.on("requestfinished", done);
    context.on("requestfailed", done);
  }

  async throttle(rate: number): Promise<void> {
    await this.cdp.send("Emulation.setCPUThrottlingRate", { rate });
  }

  async quiet(): Promise<void> {
    const until = Date.now() + 60_000;
    let calm = 0;
    while (calm < 3) {
      if (Date.now() > until) throw new Error("the page did not become quiet");
      await new Promise((r) => setTimeout(r, 50));
      calm = this.inFlight === 0 ? calm + 1 : 0;
    }
  }

  /** Taps `target` with a real input event and gives the longest task until `shown` holds and the page settled. */
  async tap(target: Locator, shown: () => Promise<unknown>): Promise<number> {
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (!box) throw new Error("nothing to tap");
    await this.quiet();
    await this.throttle(4);
    await this.browser.startTracing(this.page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "toplevel"] });
    await this.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await shown();
    await this.quiet();
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const buffer = await this.browser.stopTracing();
    await this.throttle(1);
    return longestTask(JSON.parse(buffer.toString("utf8")) as Trace);
  }

  /** Display frames a second over `seconds`, throttled. */
  async frameRate(seconds: number): Promise<number> {
    await this.throttle(4);
    // A text script, so nothing of the transpiler gets in.
    const frames = (await this.page.evaluate(`new Promise((resolve) => {
      let n = 0;
      const start = performance.now();
      const step = (now) => {
        n++;
        if (now - start < ${seconds * 1000}) requestAnimationFrame(step);
        else resolve(n / ((now - start) / 1000));
      };
      requestAnimationFrame(step);
    })`)) as number;
    await this.throttle(1);
    return frames;
  }

  tab(id: string): Locator {
    return this.page.locator(`[data-tab="${id}"]`);
  }

  tabButton(label: string): Locator {
    return this.page.getByRole("tablist").getByRole("tab", { name: label });
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

interface Row {
  what: string;
  figure: number[];
  reference: number[];
  unit: "ms" | "fps" | "tiles";
  goal: string;
}

// ---- the run

const out = mkdtempSync(join(tmpdir(), "quorvane-bench-lists-"));
process.env.QUORVANE_API_URL = E2E_API_ORIGIN;
await build({ logLevel: "warn", build: { outDir: out, emptyOutDir: true } });
const service: FakeService = await startFakeService({ quiet: true });
service.createUser({ email: EMAIL, password: PASSWORD });
const server = await preview({ configFile: false, build: { outDir: out }, preview: { host: "127.0.0.1", port: 0, strictPort: false }, logLevel: "silent" });
const browser = await launchBrowser();
const rows: Row[] = [];

try {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("preview server has no address");
  const context = await phoneContext(browser, { serviceUrl: service.url, serviceWorkers: "block" });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel("Email").fill(EMAIL);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await page.getByRole("tablist").waitFor();
  const bench = new Bench(browser, context, page, await context.newCDPSession(page));
  await bench.quiet();

  // The service's own pages, to build the long ones from.
  const auth = service.log
    .map((c) => c.headers["authorization"])
    .filter((h): h is string => typeof h === "string" && h.startsWith("Bearer "))
    .at(-1);
  if (!auth) throw new Error("no access token seen");
  const read = async (path: string) => (await (await fetch(service.url + path, { headers: { authorization: auth } })).json()) as Json;
  const realMeals = await read("/api/v1/me/meals?date=2026-03-05");
  const realExercise = await read("/api/v1/me/exercise?date=2026-03-05");

  const size = { month: 0, gym: false, notes: 0, meals: 0, catalog: 7, picks: 3 };
  service.pages.set("/api/v1/me/scan-history", (c: { query: Record<string, string> }) =>
    c.query.range === "month" ? historyPage(size.month, "This month", size.gym) : historyPage(2, c.query.range === "week" ? "This week" : "Today"),
  );
  service.pages.set("/api/v1/me/notifications", () => notifications(size.notes));
  service.pages.set("/api/v1/me/meals", () => mealsWith(realMeals, size.meals));
  service.pages.set("/api/v1/me/exercise", () => exerciseWith(realExercise, size.catalog, size.picks));

  const history = bench.tab("history");
  /** Selects a tab afresh, so that it reads its page again. */
  const goTab = async (id: string, label: string) => {
    if ((await bench.tabButton(label).getAttribute("aria-selected")) === "true") {
      const other = label === "Goals" ? "Profile" : "Goals";
      await bench.tabButton(other).click();
      await bench.quiet();
    }
    await bench.tabButton(label).click();
    await bench.tab(id).locator(".q-page").waitFor();
    await bench.quiet();
  };
  const turns = async (big: () => Promise<number>, small: () => Promise<number>, into: Row) => {
    for (let r = 0; r < ROUNDS; r++) {
      if (r % 2 === 0) {
        into.figure.push(await big());
        into.reference.push(await small());
      } else {
        into.reference.push(await small());
        into.figure.push(await big());
      }
    }
    rows.push(into);
    process.stderr.write(`  ${into.what}: ${into.figure.map((x) => x.toFixed(0)).join(", ")} against ${into.reference.map((x) => x.toFixed(0)).join(", ")}\n`);
  };

  // History: Today, then This month with a year of rows.
  const monthTap = async (n: number) => {
    size.month = n;
    await goTab("history", "History");
    const seg = history.getByRole("radiogroup", { name: "Period" });
    await seg.getByRole("radio", { name: "Today" }).click();
    await bench.quiet();
    return bench.tap(seg.getByRole("radio", { name: "This month" }), () =>
      n > 0 ? history.getByText(`${FOODS[0]} · 1`, { exact: true }).waitFor() : history.getByText("Nothing here yet").waitFor(),
    );
  };
  await turns(
    () => monthTap(1460),
    () => monthTap(0),
    {
      what: "History, Food, This month: 1,460 rows (ref. none)",
      figure: [],
      reference: [],
      unit: "ms",
      goal: "≤ 100 ms",
    },
  );

  // A tab switch into History and back out, with its rows loaded.
  const switchTaps = async (n: number, gym = false) => {
    size.gym = gym;
    await monthTap(gym ? 0 : n);
    size.month = n;
    const out = await bench.tap(bench.tabButton("Goals"), () => bench.tab("goals").locator(".q-page").waitFor());
    const back = await bench.tap(bench.tabButton("History"), () =>
      n > 0 && !gym ? history.getByText(`${FOODS[0]} · 1`, { exact: true }).waitFor() : history.getByText("Nothing here yet").waitFor(),
    );
    size.gym = false;
    return Math.max(out, back);
  };
  await turns(
    () => switchTaps(1500),
    () => switchTaps(0),
    {
      what: "Tab switch History ⇄ Goals: 1,500 rows (ref. none)",
      figure: [],
      reference: [],
      unit: "ms",
      goal: "ratio ≤ 1.30",
    },
  );
  // A reply of the same size with nothing to draw under Food: what reading it costs alone.
  await turns(
    () => switchTaps(1500, true),
    () => switchTaps(0),
    {
      what: "  the same, 1,500 Gym rows, none drawn (ref. none)",
      figure: [],
      reference: [],
      unit: "ms",
      goal: "(reading the reply alone)",
    },
  );

  // The catalogue's "Show all".
  const exercise = bench.tab("exercise");
  const showAll = async (n: number) => {
    size.catalog = n;
    await goTab("exercise", "Exercise");
    const fewer = exercise.getByRole("button", { name: "Show fewer" });
    if (await fewer.count()) {
      await fewer.click();
      await bench.quiet();
    }
    return bench.tap(exercise.getByRole("button", { name: `Show all ${n}` }), () => fewer.waitFor());
  };
  await turns(
    () => showAll(1000),
    () => showAll(7),
    {
      what: 'Exercise catalogue "Show all": 1,000 items (ref. 7)',
      figure: [],
      reference: [],
      unit: "ms",
      goal: "≤ 100 ms",
    },
  );

  // The notification list, opened from the bell.
  const bell = () => bench.tab("meals").getByRole("button", { name: /^Notifications/ });
  const openList = async (n: number) => {
    size.notes = n;
    await goTab("meals", "Meals");
    const list = page.getByRole("dialog", { name: "Notifications" });
    const ms = await bench.tap(bell(), () => (n > 0 ? list.getByText("Reply to your message").first().waitFor() : list.getByText("Nothing new").waitFor()));
    await page.keyboard.press("Escape");
    await list.waitFor({ state: "detached" });
    await bench.quiet();
    return ms;
  };
  await openList(0); // the page's code, fetched once
  await turns(
    () => openList(500),
    () => openList(0),
    {
      what: "Notifications from the bell: 500 (ref. none)",
      figure: [],
      reference: [],
      unit: "ms",
      goal: "≤ 100 ms",
    },
  );

  // The Meals tab with the day's logged items.
  const meals = bench.tab("meals");
  const mealsTap = async (n: number) => {
    size.meals = n;
    await goTab("goals", "Goals");
    return bench.tap(bench.tabButton("Meals"), () =>
      n > 0
        ? meals.getByRole("list", { name: "Breakfast" }).getByText(`${FOODS[0]} 1`, { exact: true }).waitFor()
        : meals.getByText("kcal left today").waitFor(),
    );
  };
  await turns(
    () => mealsTap(600),
    () => mealsTap(0),
    {
      what: "Meals tab: 600 logged items in the day (ref. none)",
      figure: [],
      reference: [],
      unit: "ms",
      goal: "≤ 100 ms",
    },
  );

  // Recommended picks: showing 5,000, the tab bar after that, and the frame rate with 1,000.
  const picksTap = async (n: number) => {
    size.picks = n;
    size.catalog = 7;
    await goTab("goals", "Goals");
    return bench.tap(bench.tabButton("Exercise"), () =>
      exercise
        .locator(".q-ex-pick")
        .filter({ hasText: `${(realExercise.recommended as Json[])[0].name as string} 1` })
        .first()
        .waitFor(),
    );
  };
  await turns(
    () => picksTap(5000),
    () => picksTap(3),
    {
      what: "Exercise tab: 5,000 picks (ref. 3)",
      figure: [],
      reference: [],
      unit: "ms",
      goal: "≤ 100 ms",
    },
  );
  const barAfter = async (n: number) => {
    await picksTap(n);
    return bench.tap(bench.tabButton("Goals"), () => bench.tab("goals").locator(".q-page").waitFor());
  };
  await turns(
    () => barAfter(5000),
    () => barAfter(3),
    {
      what: "A tab bar tap after 5,000 picks (ref. 3)",
      figure: [],
      reference: [],
      unit: "ms",
      goal: "≤ 100 ms",
    },
  );
  const fps = async (n: number) => {
    await picksTap(n);
    await exercise.locator(".q-ex-picks").scrollIntoViewIfNeeded();
    await bench.quiet();
    return bench.frameRate(3);
  };
  await turns(
    () => fps(1000),
    () => fps(3),
    {
      what: "Frames a second, Exercise tab: 1,000 picks (ref. 3)",
      figure: [],
      reference: [],
      unit: "fps",
      goal: "ratio ≥ 0.90",
    },
  );
  const drawn = async (n: number) => {
    await picksTap(n);
    return exercise.locator(".q-ex-pick").count();
  };
  await turns(
    () => drawn(1000),
    () => drawn(3),
    {
      what: "Pick tiles in the page: 1,000 picks (ref. 3)",
      figure: [],
      reference: [],
      unit: "tiles",
      goal: "a screen's worth",
    },
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
  await service.close();
  rmSync(out, { recursive: true, force: true });
}

const num = (n: number, unit: Row["unit"]) => (unit === "ms" ? `${n.toFixed(0)} ms` : unit === "fps" ? `${n.toFixed(1)}/s` : n.toFixed(0));
console.log(`long lists, 390 × 844 at pixel ratio 2, 4x CPU throttling; medians of ${ROUNDS} rounds, big and reference in turn`);
console.log(`${"".padEnd(54)}${"figure".padStart(10)}${"reference".padStart(12)}${"ratio".padStart(8)}   goal`);
for (const r of rows) {
  const f = median(r.figure);
  const ref = median(r.reference);
  console.log(
    `${r.what.padEnd(54)}${num(f, r.unit).padStart(10)}${num(ref, r.unit).padStart(12)}${(ref > 0 ? (f / ref).toFixed(2) : "–").padStart(8)}   ${r.goal}`,
  );
}
