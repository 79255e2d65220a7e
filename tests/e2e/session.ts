// Signed-in browser sessions for the journeys: a fake service with a ready account, a phone
// context on the test clock, the app opened and signed in through its own sign-in screen.
import { afterAll, afterEach, beforeAll } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import AxeBuilder from "@axe-core/playwright";
import { mkdirSync } from "node:fs";
import { startFakeService, type FakeService } from "../fake-service/server";
import { closeAppServer, launchBrowser, openPage, phoneContext, type PhoneScreen } from "./harness";

export const USER = { email: "meera.nair@example.in", password: "chai-and-idli-42", name: "Meera Nair" };
/** 09:05 in India on a Thursday. */
export const NOW = new Date("2026-03-05T09:05:00+05:30");
/** 02:10 in India on the same Thursday, when the UTC date is still Wednesday's. */
export const EARLY = new Date("2026-03-05T02:10:00+05:30");

export interface AppSession {
  service: FakeService;
  context: BrowserContext;
  page: Page;
  /** Closes the browser context and the fake service. */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The app clock's start; it runs on from there unless the test pauses it. */
  now?: Date;
  colorScheme?: "light" | "dark";
  /** Runs on the fresh service before the app starts (accounts, pages, faults). */
  prepare?: (service: FakeService) => void;
  /** "block" keeps a service worker from answering the page, so routes see every request. */
  serviceWorkers?: "allow" | "block";
  /** The phone's screen and page zoom; 390x844 at 1 by default. */
  screen?: PhoneScreen;
}

/**
 * One Chromium for the test file, and each test's session closed after it. Call at the top of
 * the file; `open` and `signedIn` start a session that is closed when the test ends.
 */
export function browserSuite() {
  let browser: Browser | null = null;
  let current: AppSession | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await closeAppServer();
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  const need = () => {
    if (!browser) throw new Error("the browser is not started yet");
    return browser;
  };
  return {
    open: async (opts?: OpenOptions) => (current = await openApp(need(), opts)),
    signedIn: async (opts?: SignedInOptions) => (current = await startSignedIn(need(), opts)),
  };
}

/** A fake service and the app opened on the sign-in screen, not signed in. */
export async function openApp(browser: Browser, opts: OpenOptions = {}): Promise<AppSession> {
  const service = await startFakeService({ quiet: true });
  opts.prepare?.(service);
  const context = await phoneContext(browser, { serviceUrl: service.url, serviceWorkers: opts.serviceWorkers, screen: opts.screen });
  await context.clock.install({ time: opts.now ?? NOW });
  const page = await openPage(context);
  if (opts.colorScheme) await page.emulateMedia({ colorScheme: opts.colorScheme });
  return {
    service,
    context,
    page,
    close: async () => {
      await context.close();
      await service.close();
    },
  };
}

/** Signs in on the sign-in screen with e-mail and password. */
export async function signInWith(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
}

/** Signs in with e-mail and password and waits for the tabs. */
export async function signInToTabs(page: Page, email = USER.email, password = USER.password): Promise<void> {
  await signInWith(page, email, password);
  await page.getByRole("tablist").waitFor();
}

export interface SignedInOptions extends OpenOptions {
  /** The ready account: confirmed and with a complete profile unless told otherwise. */
  user?: { email?: string; password?: string; name?: string; verified?: boolean; profileComplete?: boolean };
}

/** The app signed in as a ready account and showing the tabs (or the gate page the account calls for). */
export async function startSignedIn(browser: Browser, opts: SignedInOptions = {}): Promise<AppSession> {
  const user = { ...USER, ...opts.user };
  const session = await openApp(browser, {
    ...opts,
    prepare: (svc) => {
      svc.createUser(user);
      opts.prepare?.(svc);
    },
  });
  await signInWith(session.page, user.email, user.password);
  const ready = user.verified === false || user.profileComplete === false;
  if (!ready) await session.page.getByRole("tablist").waitFor();
  return session;
}

/**
 * Holds the page's requests of a method to a service path until `release()`; `count` is how
 * many reached the hold. Requests already released, and others, go on as usual.
 */
export async function holdRequests(page: Page, method: string, path: string): Promise<{ release(): void; readonly count: number }> {
  let release = () => {};
  const gate = new Promise<void>((done) => (release = done));
  let count = 0;
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (route.request().method() !== method) return route.fallback();
      count++;
      await gate;
      await route.fallback();
    },
  );
  return {
    release: () => release(),
    get count() {
      return count;
    },
  };
}

/** The requests the service got for a method and path. */
export const sent = (service: FakeService, method: string, path: string) => service.log.filter((c) => c.method === method && c.path === path);

/**
 * Waits for two of the page's real rendering steps, where a media change (a colour scheme) is
 * delivered. The test clock drives requestAnimationFrame, so a short animation on the document
 * timeline marks them instead.
 */
async function renderingSteps(page: Page, steps = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await document.documentElement.animate([{}, {}], { duration: 1 }).finished.catch(() => undefined);
  }, steps);
}

/**
 * Waits until the page has settled and every drawn icon on screen shows the colour it stands
 * in: the strongest pixel of each icon matches the CSS colour of its canvas. Gives up with the
 * icons that do not.
 */
export async function iconsSettled(page: Page, { timeout = 8_000 } = {}): Promise<void> {
  await settled(page);
  const wrong = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLCanvasElement>("canvas[data-ico]")].flatMap((c) => {
        if (!c.checkVisibility({ visibilityProperty: true })) return [];
        const css = getComputedStyle(c).color;
        const want = /^rgba?\((\d+), (\d+), (\d+)/.exec(css);
        const px = c.width > 0 ? c.getContext("2d")?.getImageData(0, 0, c.width, c.height).data : undefined;
        if (!want || !px) return [];
        let at = -1;
        for (let i = 3; i < px.length; i += 4) if (px[i] > (at < 0 ? 0 : px[at])) at = i;
        if (at < 0 || [1, 2, 3].every((k) => Math.abs(px[at - 4 + k] - Number(want[k])) <= 8)) return [];
        const label = c.getAttribute("aria-label") ?? c.closest("button")?.getAttribute("aria-label") ?? c.className;
        return [`${label}: drawn rgb(${px[at - 3]}, ${px[at - 2]}, ${px[at - 1]}), CSS ${css}`];
      }),
    );
  const until = Date.now() + timeout;
  let seen = await wrong();
  while (seen.length > 0) {
    if (Date.now() > until) throw new Error(`icons not drawn in their colours: ${seen.slice(0, 6).join("; ")}`);
    await new Promise((done) => setTimeout(done, 50));
    seen = await wrong();
  }
}

/**
 * Waits until nothing on the page is still moving: the theme's fade is over and no finite CSS
 * animation or transition is running (a sheet sliding in, a pushed page fading in). Endless
 * animations (spinners, the scan beam) are left running. Gives up with what is still running.
 */
export async function settled(page: Page, { timeout = 10_000 } = {}): Promise<void> {
  await renderingSteps(page);
  const moving = () =>
    page.evaluate(() => {
      const out: string[] = [];
      if (document.documentElement.classList.contains("q-theme-anim")) out.push("the theme fade (q-theme-anim)");
      // The Ask button finds its place once the page has stopped moving beneath it.
      if (document.querySelector(".q-ask-slot:not([data-resting])")) out.push("the Ask button, not yet at rest");
      for (const a of document.getAnimations()) {
        if (a.playState !== "running") continue;
        if (a.effect?.getComputedTiming().endTime === Infinity) continue;
        const el = (a.effect as KeyframeEffect | null)?.target;
        const name =
          "transitionProperty" in a
            ? `transition ${String(a.transitionProperty)}`
            : "animationName" in a
              ? `animation ${String(a.animationName)}`
              : "animation";
        out.push(
          `${name} on ${el ? el.tagName.toLowerCase() + (el.className && typeof el.className === "string" ? "." + el.className.trim().split(/\s+/).join(".") : "") : "?"}`,
        );
      }
      return out;
    });
  // Calm over three checks a rendering step apart: a change answered in the next frame (the Ask
  // button finding its place) starts its transition after a single check could have passed.
  const until = Date.now() + timeout;
  let calm = 0;
  while (calm < 3) {
    const still = await moving();
    if (still.length === 0) calm++;
    else {
      calm = 0;
      if (Date.now() > until) throw new Error(`the page did not settle within ${timeout} ms; still running: ${[...new Set(still)].slice(0, 8).join(", ")}`);
    }
    await renderingSteps(page, 1);
  }
}

/** Serious and critical violations in an axe result, as "rule: target" lines. */
export const seriousOf = (result: Awaited<ReturnType<AxeBuilder["analyze"]>>): string[] =>
  result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}${n.failureSummary ? " (" + n.failureSummary.replace(/\s+/g, " ").trim() + ")" : ""}`));

/**
 * Serious and critical accessibility violations on the page (or in `include`, a selector) as
 * it stands once it has settled, as "rule: target" lines. Contrast is judged on settled colours.
 */
export async function axeProblems(page: Page, include?: string): Promise<string[]> {
  await settled(page);
  const builder = new AxeBuilder({ page });
  if (include) builder.include(include);
  return seriousOf(await builder.analyze());
}

/**
 * Saves 390x844 screenshots of the page in light and dark under test-results/<area>/<name>-light|dark.png,
 * each once the page has settled and its icons show the theme's colours; `ready`, when given, is
 * awaited after that.
 */
export async function snap(page: Page, area: string, name: string, ready?: (page: Page, scheme: "light" | "dark") => Promise<void>): Promise<void> {
  const dir = `test-results/${area}`;
  mkdirSync(dir, { recursive: true });
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    await iconsSettled(page);
    await ready?.(page, colorScheme);
    // The theme fades over 200 ms; "disabled" finishes the fade before the shot.
    await page.screenshot({ path: `${dir}/${name}-${colorScheme}.png`, animations: "disabled" });
  }
  await page.emulateMedia({ colorScheme: "light" });
  await iconsSettled(page);
}
