// The coach chat page in Chromium against the fake service: the introduction, questions and
// their history, refusals, the three footers, the phone's own answers, actions, and answers that
// arrive after the page closed or the session ended; the coach's code loads only when needed.
import { expect, describe, it } from "vitest";
import type { Page, Request, Route } from "playwright-core";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FakeService } from "../fake-service/server";
import { askAnswer } from "../fake-service/ask";
import { openPage } from "./harness";
import { axeProblems, browserSuite, sent, signInToTabs, snap } from "./session";

const EMAIL = "kavya.reddy@example.in";
const OTHER = "arjun.mehta@example.in";
const PASSWORD = "ragi-mudde-and-sambar";
// 19:40 in India.
const NOW = new Date("2026-12-26T19:40:00+05:30");

const FOOTER_AI = "Written by AI from your numbers. Estimates, not medical advice.";
const FOOTER_DEVICE = "Offline: answered on your phone from saved data. Estimates.";
const FOOTER_TABLES = "From your profile and the app's food and exercise tables. Estimates.";

const suite = browserSuite();

/** Signed in, on the Meals tab; the service holds no ask reply back unless a test says so. */
async function start(opts: { serviceWorkers?: "allow" | "block"; now?: Date } = {}) {
  const session = await suite.signedIn({
    now: opts.now ?? NOW,
    user: { email: EMAIL, password: PASSWORD, name: "Kavya Reddy" },
    serviceWorkers: opts.serviceWorkers,
  });
  await session.page.getByRole("tab", { name: "Meals" }).click();
  return session;
}

const coachPage = (page: Page) => page.getByRole("dialog", { name: "Ask" });
const field = (page: Page) => coachPage(page).getByRole("textbox", { name: "Ask about food, calories or exercise" });
const replies = (page: Page) => coachPage(page).locator(".q-ask-reply");
const mine = (page: Page) => coachPage(page).locator(".q-ask-mine");
const thinking = (page: Page) => coachPage(page).getByText("Working it out…");

async function openAsk(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Ask about food, calories or exercise" }).click();
  await field(page).waitFor();
}

async function closeAsk(page: Page): Promise<void> {
  await coachPage(page).getByRole("button", { name: "Back" }).click();
  await coachPage(page).waitFor({ state: "detached" });
}

/** Types a question, sends it with Enter, and waits for the `n`-th reply. */
async function ask(page: Page, question: string, n: number): Promise<void> {
  await field(page).fill(question);
  await field(page).press("Enter");
  await replies(page)
    .nth(n - 1)
    .waitFor();
  await thinking(page).waitFor({ state: "detached" });
}

/** Asks with the service holding its reply, then closes the page while the answer is pending. */
async function askAndClose(page: Page, service: FakeService, question: string): Promise<void> {
  service.ask.hold();
  await openAsk(page);
  await field(page).fill(question);
  await field(page).press("Enter");
  await thinking(page).waitFor();
  await closeAsk(page);
}

const asked = (service: FakeService) => sent(service, "POST", "/api/v1/me/ask").map((c) => c.body as Record<string, unknown>);

async function noSeriousViolations(page: Page): Promise<void> {
  expect(await axeProblems(page)).toEqual([]);
}

/** Light and dark screenshots of the page as it stands, checked with axe in both. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ reducedMotion: "reduce" });
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The theme fades for 200 ms; colours are checked once it has settled.
    await page.waitForFunction((s) => {
      const root = document.documentElement;
      return root.dataset.theme === s && !root.classList.contains("q-theme-anim");
    }, scheme);
    await noSeriousViolations(page);
  }
  await snap(page, "ask", name);
}

describe("the coach chat page", () => {
  it("opens on the introduction, and a chip sends its own text", async () => {
    const { page, service } = await start();
    await openAsk(page);
    const coach = coachPage(page);
    await coach.getByText("Curious about what you eat or how you move?", { exact: false }).waitFor();
    await coach.getByText("TRY ONE", { exact: true }).waitFor();
    const chips = await coach.locator(".q-ask-intro .q-ask-chip").allTextContents();
    expect(chips).toHaveLength(8);
    expect(chips[0]).toBe("How many calories in 2 roti and dal?");
    expect(await coach.getByRole("button", { name: "Clear" }).count()).toBe(0);
    await shoot(page, "intro");

    await field(page).fill("something typed");
    await coach.getByRole("button", { name: "How long to burn a samosa?" }).click();
    await replies(page).first().waitFor();
    expect(asked(service).map((b) => b.question)).toEqual(["How long to burn a samosa?"]);
    expect(await field(page).inputValue()).toBe("");
    const reply = replies(page).first();
    await reply.getByText("One samosa fits today", { exact: true }).waitFor();
    expect(await reply.locator(".q-ask-facts tr").allTextContents()).toEqual([
      "Samosa (1 piece, 100 g)262 kcal",
      "Left today640 kcal",
      "Fat17 g",
      "Protein4.5",
    ]);
    expect(await reply.locator(".q-ask-chip").allTextContents()).toEqual(["How long to burn a samosa?", "Healthier snacks for the evening?"]);
    await reply.getByText(FOOTER_AI, { exact: true }).waitFor();
    expect(await coach.getByRole("log").textContent()).toContain("One samosa fits today");
    await shoot(page, "service-answer");
  });

  it("sends an empty history first and the last six entries, oldest first, with the seventh", async () => {
    const { page, service } = await start();
    await openAsk(page);
    const questions = [
      "roti kitna calorie?",
      "protein kitna chahiye?",
      "vitamin d kahan se milega",
      "running 30 min karu to?",
      "diabetes mein kya khana chahiye",
      "2 samosa kha sakta hoon?",
      "paneer ya tofu?",
    ];
    for (const [i, q] of questions.entries()) await ask(page, q, i + 1);
    const bodies = asked(service);
    expect(bodies).toHaveLength(7);
    expect(bodies[0]).toEqual({ question: questions[0], history: [], hour: 19, date: "2026-12-26" });
    const text = (q: string) => String(askAnswer({ question: q }).text);
    expect(bodies[6].history).toEqual([
      { role: "me", text: questions[3] },
      { role: "coach", text: text(questions[3]) },
      { role: "me", text: questions[4] },
      { role: "coach", text: text(questions[4]) },
      { role: "me", text: questions[5] },
      { role: "coach", text: text(questions[5]) },
    ]);
    expect(await mine(page).allTextContents()).toEqual(questions);
  });

  it("shows a refusal with Ask again, which asks again as a new turn and keeps the old error", async () => {
    const { page, service } = await start();
    await openAsk(page);
    const question = "Can I take metformin with dinner?";
    await ask(page, question, 1);
    const detail = "I can't advise on medicines or doses. Please ask your doctor or pharmacist.";
    const first = replies(page).first();
    await first.getByText(detail, { exact: true }).waitFor();
    expect(await first.locator(".q-ask-footer").count()).toBe(0);
    await first.getByRole("button", { name: "Ask again" }).click();
    await replies(page).nth(1).waitFor();
    expect(await mine(page).allTextContents()).toEqual([question, question]);
    expect(await replies(page).allTextContents()).toEqual([detail + "Ask again", detail + "Ask again"]);
    expect(asked(service)[1].history).toEqual([
      { role: "me", text: question },
      { role: "coach", text: detail },
    ]);
    await noSeriousViolations(page);
  });

  it("shows the footer of each source: the service, the tables, and the phone when the service is down", async () => {
    const { page, service } = await start();
    await openAsk(page);
    await ask(page, "Is samosa ok in the evening?", 1);
    await replies(page).nth(0).getByText(FOOTER_AI, { exact: true }).waitFor();
    await ask(page, "How much protein do I need?", 2);
    await replies(page).nth(1).getByText(FOOTER_TABLES, { exact: true }).waitFor();

    service.fail("/api/v1/me/ask", { kind: "down" });
    await ask(page, "can i eat 2 samosa now?", 3);
    const phone = replies(page).nth(2);
    await phone.getByText(FOOTER_DEVICE, { exact: true }).waitFor();
    await phone.getByRole("button", { name: "Open in Meals →" }).waitFor();
    expect(await phone.textContent()).toMatch(/samosa/i);
    expect(await phone.textContent()).not.toMatch(/undefined|NaN/);
    await shoot(page, "phone-answer");
  });

  it("answers on the phone from a meals page saved this morning before 05:30, the day before in UTC", async () => {
    const { page, service } = await start({ now: new Date("2026-03-05T05:20:00+05:30") });
    const meals = page.locator('[data-tab="meals"]');
    await meals.getByRole("button", { name: "+ Banana" }).click();
    await meals.getByRole("button", { name: "I ate this" }).click();
    await page.locator(".q-snack").getByText("Added to Breakfast.", { exact: true }).waitFor();
    await meals.getByRole("list", { name: "Breakfast" }).getByText("Banana", { exact: true }).waitFor();
    const left = (await meals.locator(".q-m-left-num").textContent()) ?? "";
    expect(left).toMatch(/^\d[\d,]*$/);

    await page.clock.setSystemTime(new Date("2026-03-05T05:40:00+05:30"));
    service.fail("/api/v1/me/ask", { kind: "down" });
    await openAsk(page);
    await ask(page, "How much is left today?", 1);
    await replies(page).nth(0).getByText(FOOTER_DEVICE, { exact: true }).waitFor();
    expect(await replies(page).nth(0).textContent()).toContain(`You have ${left} kcal left today.`);
  });

  it("with the service down and the pack missing, shows the error with Ask again", async () => {
    const { page, service, context } = await start({ serviceWorkers: "block" });
    await context.route("**/assets/ask/pack.json", (route) => route.fulfill({ status: 404, body: "" }));
    service.fail("/api/v1/me/ask", { kind: "down" });
    await openAsk(page);
    await ask(page, "can i eat 2 samosa now?", 1);
    const reply = replies(page).first();
    await reply.getByText(/^Could not reach the Quorvane Health service/).waitFor();
    await reply.getByRole("button", { name: "Ask again" }).waitFor();
    expect(await reply.locator(".q-ask-footer").count()).toBe(0);
    await shoot(page, "error");

    // The pack stays failed for the run: asking again gives the same error.
    await reply.getByRole("button", { name: "Ask again" }).click();
    await replies(page).nth(1).getByRole("button", { name: "Ask again" }).waitFor();
  });

  it("closes on an answer's action and shows Meals or Exercise", async () => {
    const { page } = await start();
    await page.getByRole("tab", { name: "Goals" }).click();
    await openAsk(page);
    await ask(page, "Is samosa ok in the evening?", 1);
    await replies(page).first().getByRole("button", { name: "Open in Meals →" }).click();
    await coachPage(page).waitFor({ state: "detached" });
    await page.getByRole("tab", { name: "Meals", selected: true }).waitFor();

    await openAsk(page);
    await ask(page, "What if I run for 30 minutes?", 2);
    await replies(page).nth(1).getByRole("button", { name: "Log it in Exercise →" }).click();
    await coachPage(page).waitFor({ state: "detached" });
    await page.getByRole("tab", { name: "Exercise", selected: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/");
    // The page's styles, loaded with it, leave the frame's Ask button as it was.
    const askRow = page.getByRole("button", { name: "Ask about food, calories or exercise" }).locator("span").first();
    expect(await askRow.evaluate((el) => getComputedStyle(el).justifyContent)).toBe("normal");
  });

  it("sends nothing for spaces only; the field holds 400 characters and grows to four lines", async () => {
    const { page, service } = await start();
    await openAsk(page);
    await field(page).fill("   ");
    await coachPage(page).getByRole("button", { name: "Send" }).click();
    await field(page).press("Enter");
    // A question that does go out afterwards shows the two above went nowhere.
    expect(await field(page).inputValue()).toBe("   ");
    expect(await mine(page).count()).toBe(0);

    const one = await field(page).evaluate((el) => el.getBoundingClientRect().height);
    await field(page).fill("");
    await field(page).pressSequentially("roti");
    await field(page).press("Shift+Enter");
    await field(page).pressSequentially("dal");
    expect(await field(page).inputValue()).toBe("roti\ndal");
    const two = await field(page).evaluate((el) => el.getBoundingClientRect().height);
    await field(page).fill("a\nb\nc\nd\ne\nf\ng");
    const many = await field(page).evaluate((el) => [el.getBoundingClientRect().height, el.scrollHeight > el.clientHeight]);
    expect(two).toBeGreaterThan(one);
    expect(many[0]).toBeLessThan((two - one) * 3 + one + 4);
    expect(many[1]).toBe(true);
    await field(page).fill("x".repeat(450));
    expect((await field(page).inputValue()).length).toBe(400);

    await field(page).fill("roti or rice?");
    await coachPage(page).getByRole("button", { name: "Send" }).click();
    await replies(page).first().waitFor();
    expect(asked(service).map((b) => b.question)).toEqual(["roti or rice?"]);
  });

  it("keeps a question answered after the page closed; reopened, it shows both and is not busy", async () => {
    const { page, service } = await start();
    await askAndClose(page, service, "Is samosa ok in the evening?");

    // Still waiting: the reopened page shows the question and is not busy.
    await openAsk(page);
    expect(await mine(page).allTextContents()).toEqual(["Is samosa ok in the evening?"]);
    expect(await thinking(page).count()).toBe(0);
    expect(await coachPage(page).getByRole("button", { name: "Send" }).isEnabled()).toBe(true);
    await closeAsk(page);

    const answered = page.waitForResponse((r) => r.url().endsWith("/api/v1/me/ask"));
    service.ask.release();
    await (await answered).finished();
    // The page does not follow the log while closed; reopen until the answer has landed.
    await expect
      .poll(async () => {
        await openAsk(page);
        const n = await replies(page).count();
        await closeAsk(page);
        return n;
      })
      .toBe(1);
    await openAsk(page);
    await replies(page).first().getByText("One samosa fits today", { exact: true }).waitFor();
    expect(await thinking(page).count()).toBe(0);
  });

  it("drops an answer that comes after sign-out; the next account starts with an empty conversation", async () => {
    const { page, service } = await start();
    service.createUser({ email: OTHER, password: PASSWORD, name: "Arjun Mehta" });
    await askAndClose(page, service, "Is samosa ok in the evening?");

    // The service ends the session: the next read is refused and the renewal too.
    service.fail(
      "/api/v1/me/exercise",
      { kind: "status", status: 401, code: "AUTH_INVALID", detail: "Your sign-in is not valid. Sign in again." },
      { times: 1 },
    );
    service.fail(
      "/api/v1/auth/refresh",
      { kind: "status", status: 401, code: "AUTH_INVALID", detail: "Your sign-in is not valid. Sign in again." },
      { times: 1 },
    );
    await page.getByRole("tab", { name: "Exercise" }).click();
    await page.getByLabel("Email").waitFor();
    service.clearFailures();
    await signInToTabs(page, OTHER, PASSWORD);

    const answered = page.waitForResponse((r) => r.url().endsWith("/api/v1/me/ask"));
    service.ask.release();
    expect((await answered).status()).toBe(200);
    await (await answered).finished();

    await page.getByRole("tab", { name: "Meals" }).click();
    await openAsk(page);
    await coachPage(page).getByText("TRY ONE", { exact: true }).waitFor();
    await ask(page, "How much protein do I need?", 1);
    expect(await mine(page).allTextContents()).toEqual(["How much protein do I need?"]);
    expect(await replies(page).count()).toBe(1);
    expect(asked(service).at(-1)?.history).toEqual([]);
  });
});

/** The built script files that hold `marker`. */
function buildFiles(marker: string): string[] {
  const dir = join(process.env.E2E_OUT_DIR || "dist-e2e", "assets");
  return readdirSync(dir).filter((f) => f.endsWith(".js") && readFileSync(join(dir, f), "utf8").includes(marker));
}

describe("loading the coach", () => {
  it("shows the kit's error when the page's code cannot be fetched, and Try again opens it", async () => {
    const pageFile = buildFiles("Working it out")[0];
    // No service worker, so that the page's own fetch of the code is the one that fails.
    const { page, context } = await start({ serviceWorkers: "block" });
    const block = (route: Route) => route.abort("internetdisconnected");
    await context.route(`**/assets/${pageFile}`, block);
    await page.getByRole("button", { name: "Ask about food, calories or exercise" }).click();
    await coachPage(page).getByText("This page could not be opened. Check your connection.", { exact: true }).waitFor();
    await context.unroute(`**/assets/${pageFile}`, block);
    await coachPage(page).getByRole("button", { name: "Try again" }).click();
    await field(page).waitFor();
    await coachPage(page).getByText("TRY ONE", { exact: true }).waitFor();
  });

  it("fetches the page and engine code only when the page opens, and the pack only for the first phone answer", async () => {
    const engineFiles = buildFiles("Tele-MANAS");
    const pageFiles = buildFiles("Working it out");
    expect(engineFiles).toHaveLength(1);
    expect(pageFiles).toHaveLength(1);
    expect(engineFiles[0]).not.toBe(pageFiles[0]);

    const { page: first, service, context } = await start();
    await first.getByRole("tab", { name: "Meals", selected: true }).waitFor();
    // The signed-in app opened afresh, with every request it makes counted from the start, and
    // "not fetched" checked once it is quiet. A service worker's own precache fetches are the
    // worker's, not the page's, and are not counted.
    const fetched: string[] = [];
    // Only requests seen starting are counted: one the closing page began earlier may end later.
    const inFlight = new Set<Request>();
    context.on("request", (r) => {
      if (r.serviceWorker() !== null) return;
      fetched.push(new URL(r.url()).pathname);
      inFlight.add(r);
    });
    const done = (r: Request) => void inFlight.delete(r);
    context.on("requestfinished", done);
    context.on("requestfailed", done);
    const quiet = () => expect.poll(() => inFlight.size, { timeout: 15_000 }).toBe(0);
    await first.close();
    const page = await openPage(context);
    await page.getByRole("tab", { name: "Meals" }).click();
    await page.locator('[data-tab="meals"]').getByText("kcal left today").waitFor();
    await quiet();
    const asset = (name: string) => fetched.filter((p) => p.endsWith("/" + name)).length;
    expect(fetched.filter((p) => p.endsWith(".js")).length).toBeGreaterThan(0);
    expect([asset(engineFiles[0]), asset(pageFiles[0]), asset("pack.json")]).toEqual([0, 0, 0]);

    await openAsk(page);
    await expect.poll(() => asset(engineFiles[0]), { timeout: 15_000 }).toBe(1);
    expect(asset(pageFiles[0])).toBe(1);
    await ask(page, "Is samosa ok in the evening?", 1);
    await quiet();
    expect(asset("pack.json")).toBe(0);

    service.fail("/api/v1/me/ask", { kind: "down" });
    await ask(page, "can i eat 2 samosa now?", 2);
    await replies(page).nth(1).getByText(FOOTER_DEVICE, { exact: true }).waitFor();
    expect(asset("pack.json")).toBe(1);
  });
});
