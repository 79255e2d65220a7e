import { afterEach, describe, expect, it, vi } from "vitest";
import { OfflineStore } from "../service/offline.ts";
import { setAppClock } from "../platform/clock.ts";
import {
  FakeAssets,
  FakeClock,
  FakeHttp,
  FakeLifecycle,
  MemoryLocks,
  MemorySecureStore,
  MemoryStorage,
  memoryPrefs,
  type FakeReply,
} from "../platform/fakes.ts";
import { isoDate } from "../lib/dates.ts";
import { AppState, presetList, SIGN_UP_NOTE, SIGNED_OUT_NOTICE } from "./state.ts";
import { arrange } from "./arrange.ts";

const BASE = "https://api.example.in";
const err = (status: number, code: string, detail = "refused") => ({ status, json: { detail, error: { code } } });
const SESSION = { email: "asha@example.in", email_verified: true, phone: null, phone_verified: false, verified: true, providers: ["password"], name: "Asha" };
const ACCOUNT = { profile: { name: "Asha" }, profile_complete: true };

afterEach(() => {
  setAppClock(null);
  OfflineStore.status.value = null;
});

interface Setup {
  apiUrl?: string;
  secure?: Record<string, string>;
  prefs?: Record<string, string>;
  http?: FakeHttp;
  log?: string[];
  gateShown?: () => Promise<void>;
  /** Another window of the same device: its stores and locks. */
  device?: { secure: MemorySecureStore; storage: MemoryStorage; locks: MemoryLocks };
}

/** An app on fakes, with a service that hands out device tokens and answers the account pages. */
function setup(s: Setup = {}) {
  const http = s.http ?? new FakeHttp();
  http
    .on("POST", "/api/v1/auth/device", { json: { access_token: "dev-1", refresh_token: "dev-r1", user_id: "device-7" } })
    .on("GET", "/api/v1/auth/me", { json: SESSION })
    .on("GET", "/api/v1/me", { json: ACCOUNT })
    .on("GET", "/api/v1/me/notifications", { json: { items: [{ id: "n1", read: false }], unread: 1 } });
  const secure = s.device?.secure ?? new MemorySecureStore();
  for (const [k, v] of Object.entries(s.secure ?? {})) secure.entries.set(k, v);
  const storage = s.device?.storage ?? new MemoryStorage();
  for (const [k, v] of Object.entries(s.prefs ?? {})) storage.setItem(k, v);
  const app = new AppState({
    openPrefs: async () => memoryPrefs(storage),
    secure,
    http: http.factory,
    assets: new FakeAssets(),
    lifecycle: new FakeLifecycle(),
    locks: s.device?.locks,
    clock: new FakeClock("2025-03-05T10:00:00"),
    apiUrl: s.apiUrl ?? BASE,
    log: (line) => s.log?.push(line),
    gateShown: s.gateShown,
  });
  let notified = 0;
  app.addListener(() => notified++);
  return { app, http, secure, storage, notified: () => notified };
}

const SIGNED_IN = { quorvane_token: "u-1", quorvane_refresh: "u-r1" };
const KEPT = { quorvane_session: JSON.stringify(SESSION), quorvane_user_id: "user-1" };

describe("gate getters", () => {
  it.each([
    [{ verified: true }, true],
    [{ email_verified: true }, true],
    [{ phone_verified: true }, true],
    [{ verified: "true" }, false],
    [{ verified: 1 }, false],
    [{}, false],
  ])("session %j verified: %s", (session, verified) => {
    const { app } = setup();
    arrange(app, { session });
    expect(app.verified).toBe(verified);
  });

  it.each([
    [null, false],
    [{}, false],
    [{ profile_complete: true }, false],
    [{ profile_complete: "false" }, false],
    [{ profile_complete: false }, true],
  ])("account %j needs the profile: %s", (account, needs) => {
    const { app } = setup();
    arrange(app, { token: "t", session: { verified: true }, account });
    expect(app.needsProfile).toBe(needs);
    app.profileSkipped();
    expect(app.needsProfile).toBe(false);
  });

  it("needsAuth only once ready; needsVerify with an unverified session", () => {
    const { app } = setup();
    expect(app.needsAuth).toBe(false);
    arrange(app, { ready: true });
    expect(app.needsAuth).toBe(true);
    arrange(app, { token: "t" });
    expect(app.needsVerify).toBe(false);
    arrange(app, { session: { verified: false } });
    expect(app.needsVerify).toBe(true);
  });
});

describe("isoDate", () => {
  it("pads and uses the local calendar date", () => {
    expect(isoDate(new Date(2025, 2, 5, 12))).toBe("2025-03-05");
    vi.stubEnv("TZ", "Asia/Kolkata");
    // 00:20 on 6 March in India is 5 March in UTC.
    expect(isoDate(new Date(Date.UTC(2025, 2, 5, 18, 50)))).toBe("2025-03-06");
    vi.unstubAllEnvs();
  });

  it("reads the app's clock", () => {
    setAppClock(new FakeClock("2024-12-31T23:59:00"));
    expect(isoDate()).toBe("2024-12-31");
  });
});

describe("small state steps", () => {
  it("goTab with the selected index notifies; cross-tab requests replace their own kind only", () => {
    const { app, notified } = setup();
    app.goTab("scan");
    expect(notified()).toBe(1);
    app.goTab("history");
    app.openScan("s1");
    app.openMeal("2025-03-01", "lunch");
    app.openMeal("2025-03-02", "dinner");
    app.openBarcode("8901063010017");
    expect(app.tab).toBe("scan");
    expect([app.pendingScan, app.pendingMeal, app.pendingBarcode]).toEqual(["s1", { date: "2025-03-02", meal: "dinner" }, "8901063010017"]);
    const before = notified();
    app.consumeOpenMeal();
    app.consumeOpenMeal();
    app.consumeOpenScan();
    app.consumeOpenBarcode();
    expect(notified()).toBe(before);
    expect([app.pendingScan, app.pendingMeal, app.pendingBarcode]).toEqual([null, null, null]);
  });

  it("two changed calls move the counter by 2 and notify twice", () => {
    const { app, notified } = setup();
    app.changed();
    app.changed();
    expect(app.generation).toBe(2);
    expect(notified()).toBe(2);
  });

  it.each([
    ["an entry of the coach log", (app: AppState) => app.addAskEntries({ role: "me", text: "dal?" }), ["coach"]],
    ["emptying the coach log", (app: AppState) => app.clearAskLog(), ["coach"]],
    ["a saved profile", (app: AppState) => app.profileSaved({ profile_complete: true }), ["core", "account"]],
    ["a food region", (app: AppState) => void app.setFoodRegion("south"), ["settings"]],
    ["a tab", (app: AppState) => app.goTab("goals"), ["navigation"]],
    ["a request for the Scan tab", (app: AppState) => app.openMeal("2025-03-01", "lunch"), ["navigation"]],
    ["the session end", (app: AppState) => void app.signOut(), ["core", "session", "account", "inbox", "navigation", "coach"]],
  ])("%s notifies the app once and each slice it changed once", async (_what, act, told) => {
    const { app, notified } = setup();
    const heard: string[] = [];
    for (const [name, slice] of Object.entries(app.slices)) slice.addListener(() => heard.push(name));
    act(app);
    await vi.waitFor(() => expect(notified()).toBe(1));
    expect(heard.sort()).toEqual([...told].sort());
  });

  it("a profile save moves the counter and keeps the reply without refreshing the account", () => {
    const { app, http } = setup();
    app.profileSaved({ profile_complete: true, profile: { name: "Asha" } });
    expect([app.generation, app.account]).toEqual([1, { profile_complete: true, profile: { name: "Asha" } }]);
    expect(http.sent("GET", "/api/v1/me")).toHaveLength(0);
  });

  it("the coach log is a new list after each change, so a view that holds the old one sees it", () => {
    const { app } = setup();
    const empty = app.askLog;
    app.addAskEntries({ role: "me", text: "dal?" }, { role: "coach", answer: { text: "About 150 kcal." } });
    const two = app.askLog;
    expect([empty, two.map((e) => e.role)]).toEqual([[], ["me", "coach"]]);
    app.clearAskLog();
    expect([two.length, app.askLog]).toEqual([2, []]);
  });

  it("theme and region are stored and read back at the next start", async () => {
    const first = setup();
    await first.app.init();
    await first.app.setThemeMode("system");
    await first.app.setFoodRegion("south");
    expect(first.storage.getItem("quorvane_theme")).toBe("system");
    for (const [stored, mode] of [
      ["dark", "dark"],
      ["light", "light"],
      ["system", "system"],
      ["sepia", "system"],
    ] as const) {
      const next = setup({ prefs: { quorvane_theme: stored, quorvane_food_region: "east" } });
      await next.app.init();
      expect([next.app.themeMode, next.app.foodRegion]).toEqual([mode, "east"]);
    }
  });
});

describe("start-up", () => {
  it("a fresh start is ready before any request, then registers the device and keeps its id", async () => {
    const { app, http, secure, storage } = setup({ prefs: { quorvane_skip_auth: "1", quorvane_api_url: "https://old.example.in" } });
    let requestsWhenReady = -1;
    app.addListener(() => {
      if (app.ready && requestsWhenReady < 0) requestsWhenReady = http.requests.length;
    });
    await app.init();
    expect(requestsWhenReady).toBe(0);
    expect(app.deviceToken).toBe("dev-1");
    expect(app.userId).toBe("device-7");
    expect(storage.getItem("quorvane_user_id")).toBe("device-7");
    expect([...secure.entries]).toEqual([
      ["quorvane_device_token", "dev-1"],
      ["quorvane_device_refresh", "dev-r1"],
    ]);
    expect(storage.getItem("quorvane_skip_auth")).toBeNull();
    expect(storage.getItem("quorvane_api_url")).toBeNull();
    expect(http.sent("POST", "/api/v1/auth/device")[0].headers.Authorization).toBeUndefined();
    expect(app.needsAuth).toBe(true);
  });

  it("sends its first request only once the gate has been painted", async () => {
    let painted = () => {};
    const { app, http } = setup({ secure: SIGNED_IN, prefs: KEPT, gateShown: () => new Promise<void>((resolve) => (painted = resolve)) });
    const started = app.init();
    await vi.waitFor(() => expect(app.ready).toBe(true));
    await Promise.resolve();
    expect(http.requests).toHaveLength(0);
    painted();
    await started;
    expect(http.requests.map((r) => r.path)).toContain("/api/v1/auth/me");
  });

  it("registers no device without a valid base address", async () => {
    const { app, http } = setup({ apiUrl: " , ," });
    await app.init();
    expect(app.ready).toBe(true);
    expect(app.base).toBe("");
    expect(http.requests).toHaveLength(0);
  });

  it("restores a kept session with the user token, using the token as refresh token when none is stored", async () => {
    const { app, http } = setup({ secure: { quorvane_token: "u-1" }, prefs: KEPT });
    await app.init();
    expect(app.token).toBe("u-1");
    expect(app.refreshToken).toBe("u-1");
    expect(app.session).toEqual(SESSION);
    expect(app.account).toEqual(ACCOUNT);
    expect(app.notifications).toEqual([{ id: "n1", read: false }]);
    expect([http.sent("GET", "/api/v1/me")[0].query, http.sent("GET", "/api/v1/me/notifications")[0].query]).toEqual([
      { date: "2025-03-05" },
      { date: "2025-03-05" },
    ]);
    expect(http.sent("POST", "/api/v1/auth/device")).toHaveLength(0);
  });

  it.each([
    ["not JSON", "{oops"],
    ["a list", "[1,2]"],
    ["a text", '"asha"'],
    ["null", "null"],
  ])("a kept session that is %s counts as absent and start-up still gets ready", async (_n, raw) => {
    const { app, http } = setup({ secure: SIGNED_IN, prefs: { quorvane_session: raw } });
    http.on("GET", "/api/v1/auth/me", { status: 503, json: {} });
    await app.init();
    expect(app.ready).toBe(true);
    expect(app.session).toBeNull();
  });

  it("ignores a kept session without a user token", async () => {
    const { app } = setup({ prefs: KEPT });
    await app.init();
    expect(app.session).toBeNull();
  });

  it("an unverified kept session shows the code gate as soon as it is ready", async () => {
    const { app } = setup({ secure: SIGNED_IN, prefs: { quorvane_session: JSON.stringify({ ...SESSION, verified: false, email_verified: false }) } });
    let gate = "";
    app.addListener(() => {
      if (app.ready && !gate) gate = app.needsVerify ? "verify" : "other";
    });
    await app.init();
    expect(gate).toBe("verify");
  });

  it("an unreadable token counts as absent", async () => {
    const { app, secure } = setup({ secure: SIGNED_IN });
    secure.unreadable.add("quorvane_token");
    await app.init();
    expect(app.token).toBeNull();
    expect(app.deviceToken).toBe("dev-1");
  });
});

describe("service address", () => {
  it("makes the list from the setting: trimmed, empty and unparsable pieces dropped, trailing slash kept", () => {
    expect(presetList(" https://a.example.in ,, https://b.example.in/ ,not an address, ")).toEqual(["https://a.example.in", "https://b.example.in/"]);
  });

  function probing(answers: Record<string, FakeReply | (() => never)>) {
    const http = new FakeHttp();
    for (const [url, reply] of Object.entries(answers)) http.on("GET", `${url}/health`, reply);
    return http;
  }

  it.each([
    [
      "only the second answers",
      {
        "https://a.example.in": () => {
          throw new Error("refused");
        },
        "https://b.example.in": { json: {} },
      },
      "https://b.example.in",
    ],
    ["both answer: the first in the list wins", { "https://a.example.in": { json: {} }, "https://b.example.in": { json: {} } }, "https://a.example.in"],
    ["a 204 counts as unreachable", { "https://a.example.in": { status: 204, text: "" }, "https://b.example.in": { json: {} } }, "https://b.example.in"],
    [
      "none answers: the first stays",
      { "https://a.example.in": { status: 500, text: "" }, "https://b.example.in": { status: 503, text: "" } },
      "https://a.example.in",
    ],
  ])("%s", async (_n, answers, base) => {
    const http = probing(answers);
    const log: string[] = [];
    const { app } = setup({ http, apiUrl: "https://a.example.in,https://b.example.in", log });
    await app.init();
    expect(app.base).toBe(base);
    const probes = http.requests.filter((r) => r.path === "/health");
    expect(probes.map((r) => r.url).sort()).toEqual(["https://a.example.in/health", "https://b.example.in/health"]);
    expect(probes.every((r) => Object.keys(r.headers).length === 0 && r.timeoutMs === 3_000)).toBe(true);
    expect(http.closed).toBeGreaterThan(0);
    if (typeof answers["https://a.example.in"] === "function") expect(log).toContain("Quorvane Health: https://a.example.in unreachable: refused");
  });

  it("probes nothing with one address", async () => {
    const http = new FakeHttp();
    const { app } = setup({ http });
    await app.init();
    expect(http.sent("GET", "/health")).toHaveLength(0);
    expect(await app.reconnect()).toBe(false);
  });

  it("a failing read switches to the other address and is answered there", async () => {
    const http = new FakeHttp()
      .on("GET", "https://a.example.in/health", { json: {} })
      .on("GET", "https://a.example.in/api/v1/me/meals", { status: 503, json: {} });
    const { app } = setup({ http, apiUrl: "https://a.example.in,https://b.example.in" });
    await app.init();
    expect(app.base).toBe("https://a.example.in");
    http.on("GET", "https://a.example.in/health", () => {
      throw new Error("down");
    });
    http.on("GET", "https://b.example.in/health", { json: {} }).on("GET", "https://b.example.in/api/v1/me/meals", { json: { day: "ok" } });
    expect(await app.api.get("/api/v1/me/meals", { date: isoDate() })).toEqual({ day: "ok" });
    expect(app.base).toBe("https://b.example.in");
  });
});

describe("renewal", () => {
  it("three concurrent 401s share one renewal and each retries with the new token", async () => {
    const http = new FakeHttp();
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    http
      .on("POST", "/api/v1/auth/refresh", async () => {
        await gate;
        return { json: { access_token: "u-2", refresh_token: "u-r2" } };
      })
      .on("GET", "/api/v1/me/x", (req) => (req.headers.Authorization === "Bearer u-2" ? { json: { ok: req.query.n } } : err(401, "AUTH_EXPIRED")));
    const { app, secure } = setup({ http, secure: SIGNED_IN, prefs: KEPT });
    await app.init();
    const reads = ["1", "2", "3"].map((n) => app.api.get("/api/v1/me/x", { n }));
    await vi.waitFor(() => expect(http.sent("GET", "/api/v1/me/x")).toHaveLength(3));
    release();
    expect(await Promise.all(reads)).toEqual([{ ok: "1" }, { ok: "2" }, { ok: "3" }]);
    expect(http.sent("POST", "/api/v1/auth/refresh")).toHaveLength(1);
    expect(http.sent("POST", "/api/v1/auth/refresh")[0].json).toEqual({ refresh_token: "u-r1" });
    expect(http.sent("POST", "/api/v1/auth/refresh")[0].headers.Authorization).toBeUndefined();
    expect(secure.entries.get("quorvane_token")).toBe("u-2");
    expect(secure.entries.get("quorvane_refresh")).toBe("u-r2");
    expect(app.renewing).toBeNull();
  });

  it("a user renewal that cannot reach the service keeps the user signed in; the read fails with its 401 text", async () => {
    const http = new FakeHttp()
      .on("POST", "/api/v1/auth/refresh", err(503, "DOWN"))
      .on("POST", "/api/v1/me/water", err(401, "AUTH_EXPIRED", "Your sign-in has expired."));
    const { app } = setup({ http, secure: SIGNED_IN, prefs: KEPT });
    await app.init();
    await expect(app.api.post("/api/v1/me/water", {})).rejects.toMatchObject({ message: "Your sign-in has expired.", unreachable: false });
    expect(app.token).toBe("u-1");
    expect(app.notice).toBeNull();
  });

  it.each([
    ["refused", { quorvane_token: "u-1", quorvane_refresh: "u-r1" }],
    ["without a refresh token", {}],
  ])("a user renewal %s signs out with the notice and restores no device pair", async (_n, secureEntries) => {
    const http = new FakeHttp().on("POST", "/api/v1/auth/refresh", err(401, "AUTH_INVALID")).on("POST", "/api/v1/me/water", err(401, "AUTH_EXPIRED"));
    const { app, secure } = setup({ http, secure: { ...secureEntries, quorvane_token: "u-1" }, prefs: KEPT });
    await app.init();
    if (!("quorvane_refresh" in secureEntries)) arrange(app, { refreshToken: null });
    await expect(app.api.post("/api/v1/me/water", {})).rejects.toMatchObject({ code: "AUTH_EXPIRED" });
    await vi.waitFor(() => expect(app.token).toBeNull());
    await vi.waitFor(() => expect(app.session).toBeNull());
    expect(app.notice).toBe(SIGNED_OUT_NOTICE);
    expect(app.deviceToken).toBeNull();
    expect(secure.entries.size).toBe(0);
  });

  it("a refresh reply without a refresh token deletes the stored one; the next device renewal registers anew", async () => {
    const http = new FakeHttp().on("POST", "/api/v1/auth/refresh", { json: { access_token: "dev-2" } });
    let first = true;
    http.on("GET", "/api/v1/me/meals", () => {
      if (first) {
        first = false;
        return err(401, "AUTH_EXPIRED");
      }
      return { json: {} };
    });
    const { app, secure } = setup({ http, secure: { quorvane_device_token: "dev-1", quorvane_device_refresh: "dev-r1" } });
    await app.init();
    await app.api.get("/api/v1/me/meals");
    expect(app.deviceToken).toBe("dev-2");
    expect(secure.entries.has("quorvane_device_refresh")).toBe(false);

    first = true;
    await app.api.get("/api/v1/me/meals");
    expect(http.sent("POST", "/api/v1/auth/device")).toHaveLength(1);
    expect(app.deviceToken).toBe("dev-1");
  });

  it("a refused device renewal registers a new device", async () => {
    const http = new FakeHttp().on("POST", "/api/v1/auth/refresh", err(401, "AUTH_INVALID"));
    let calls = 0;
    http.on("GET", "/api/v1/me/meals", () => (calls++ === 0 ? err(401, "AUTH_INVALID") : { json: { ok: 1 } }));
    const { app } = setup({ http, secure: { quorvane_device_token: "old", quorvane_device_refresh: "old-r" } });
    await app.init();
    expect(await app.api.get("/api/v1/me/meals")).toEqual({ ok: 1 });
    expect(http.sent("GET", "/api/v1/me/meals")[1].headers.Authorization).toBe("Bearer dev-1");
  });
});

describe("lost sessions", () => {
  it("ACCOUNT_REQUIRED never signs out; VERIFY_REQUIRED unverifies the session in memory only", async () => {
    const http = new FakeHttp().on("POST", "/api/v1/x", err(403, "ACCOUNT_REQUIRED")).on("POST", "/api/v1/y", err(403, "VERIFY_REQUIRED"));
    const { app, storage, notified } = setup({ http, secure: SIGNED_IN, prefs: KEPT });
    await app.init();
    await expect(app.api.post("/api/v1/x", {})).rejects.toMatchObject({ code: "ACCOUNT_REQUIRED" });
    expect(app.token).toBe("u-1");
    const before = notified();
    await expect(app.api.post("/api/v1/y", {})).rejects.toMatchObject({ code: "VERIFY_REQUIRED" });
    expect(app.needsVerify).toBe(true);
    expect(app.session).toMatchObject({ verified: false, email_verified: false, phone_verified: false, email: "asha@example.in" });
    expect(JSON.parse(storage.getItem("quorvane_session")!)).toEqual(SESSION);
    expect(notified()).toBe(before + 1);
    await expect(app.api.post("/api/v1/y", {})).rejects.toMatchObject({ code: "VERIFY_REQUIRED" });
    expect(notified()).toBe(before + 1);
  });

  it("the session end leaves no token, session, user id or saved page, and keeps the settings", async () => {
    const http = new FakeHttp().on("POST", "/api/v1/auth/signout", () => {
      throw new Error("offline");
    });
    const { app, secure, storage } = setup({
      http,
      secure: { ...SIGNED_IN, quorvane_device_token: "d", quorvane_device_refresh: "dr" },
      prefs: { ...KEPT, quorvane_theme: "dark", quorvane_food_region: "west" },
    });
    await app.init();
    await app.api.get("/api/v1/me/meals").catch(() => {});
    storage.setItem("quorvane_cache:/api/v1/me/exercise", JSON.stringify({ saved_at: "2025-03-05T00:00:00.000Z", body: {} }));
    app.addAskEntries({ q: "dal?" });
    app.goTab("goals");
    app.openScan("s9");
    arrange(app, { notice: "kept" });
    const generation = app.generation;

    await app.signOut();
    expect([app.token, app.refreshToken, app.deviceToken, app.deviceRefresh, app.session, app.account]).toEqual([null, null, null, null, null, null]);
    expect(secure.entries.size).toBe(0);
    expect(storage.getItem("quorvane_session")).toBeNull();
    expect(storage.getItem("quorvane_user_id")).toBeNull();
    expect(storage.keys().filter((k) => k.startsWith("quorvane_cache:"))).toEqual([]);
    expect(storage.keys().sort()).toEqual(["quorvane_food_region", "quorvane_theme"]);
    expect([app.userId, app.tab, app.askLog.length, app.notifications.length, app.unread]).toEqual(["", "scan", 0, 0, 0]);
    expect(app.generation).toBe(generation + 1);
    expect([app.pendingScan, app.notice, app.themeMode, app.foodRegion, app.base]).toEqual(["s9", "kept", "dark", "west", BASE]);
    expect(app.needsAuth).toBe(true);
  });
});

describe("account operations", () => {
  const signInReply = { access_token: "u-9", refresh_token: "u-r9", user_id: "user-9", ...SESSION, merged: 3.0 };

  it("sign-in adopts the session, drops the device pair and saved pages, and returns merged", async () => {
    const http = new FakeHttp().on("POST", "/api/v1/auth/signin", { json: signInReply });
    const { app, secure, storage } = setup({ http });
    await app.init();
    await app.api.get("/api/v1/me/meals").catch(() => {});
    storage.setItem("quorvane_cache:/api/v1/me/meals", JSON.stringify({ saved_at: "2025-03-05T00:00:00.000Z", body: {} }));
    arrange(app, { notice: SIGNED_OUT_NOTICE });
    expect(await app.signIn("  asha@example.in ", " pass word ")).toBe(3);
    expect(http.sent("POST", "/api/v1/auth/signin")[0].json).toEqual({ email: "asha@example.in", password: " pass word " });
    expect([...secure.entries]).toEqual([
      ["quorvane_token", "u-9"],
      ["quorvane_refresh", "u-r9"],
    ]);
    expect(app.session).toEqual(SESSION);
    expect(storage.getItem("quorvane_user_id")).toBe("user-9");
    expect(storage.keys().some((k) => k.startsWith("quorvane_cache:"))).toBe(false);
    expect(app.notice).toBeNull();
    expect(app.generation).toBe(1);
    await vi.waitFor(() => expect(app.account).toEqual(ACCOUNT));
  });

  it("a sign-in reply with the held user id writes no id", async () => {
    const http = new FakeHttp().on("POST", "/api/v1/auth/signin", { json: { ...signInReply, user_id: "device-7", merged: undefined } });
    const { app, storage } = setup({ http, prefs: { quorvane_user_id: "device-7" }, secure: { quorvane_device_token: "d" } });
    await app.init();
    const set = vi.spyOn(app.prefs!, "set");
    expect(await app.signIn("a@b.in", "x")).toBe(0);
    expect(set.mock.calls.map((c) => c[0])).not.toContain("quorvane_user_id");
    expect(storage.getItem("quorvane_user_id")).toBe("device-7");
  });

  it.each([
    [" ", " ", undefined, ""],
    ["+91 98765 43210 ", " Asha ", "+91 98765 43210", "Asha"],
  ])("sign-up with mobile %j and name %j", async (mobile, name, phone, sentName) => {
    const http = new FakeHttp().on("POST", "/api/v1/auth/signup", {
      json: { ...signInReply, verified: false, email_verified: false, verification_sent: false },
    });
    const { app } = setup({ http });
    await app.init();
    await app.signUp("a@b.in", "secret12", name, mobile);
    const body = http.sent("POST", "/api/v1/auth/signup")[0].json as Record<string, unknown>;
    expect(body.phone).toBe(phone);
    expect("phone" in body).toBe(phone !== undefined);
    expect(body.name).toBe(sentName);
    expect([app.justSignedUp, app.signUpNote, app.needsVerify]).toEqual([true, SIGN_UP_NOTE, true]);
  });

  it("a session end forgets the sign-up, so the next account is not told a code went out", async () => {
    const http = new FakeHttp()
      .on("POST", "/api/v1/auth/signup", { json: { ...signInReply, verified: false, email_verified: false, verification_sent: false } })
      .on("POST", "/api/v1/auth/signout", { json: {} });
    const { app } = setup({ http });
    await app.init();
    await app.signUp("a@b.in", "secret12", "", "98123 45678");
    expect([app.justSignedUp, app.signUpNote]).toEqual([true, SIGN_UP_NOTE]);
    await app.signOut();
    expect([app.justSignedUp, app.signUpNote]).toEqual([false, null]);
  });

  it("refreshAccount does nothing while unverified; a failure keeps the account and its text", async () => {
    const { app, http } = setup({ secure: SIGNED_IN, prefs: KEPT });
    await app.init();
    http.on("GET", "/api/v1/me", err(404, "GONE", "No account."));
    await app.refreshAccount();
    expect(app.account).toEqual(ACCOUNT);
    expect(app.accountError).toBe("No account.");
    arrange(app, { session: { verified: false } });
    const sent = http.requests.length;
    await app.refreshAccount();
    expect(http.requests.length).toBe(sent);
  });

  it("markRead marks locally at once, sends nothing without ids, and takes the service's list", async () => {
    let answer: (r: FakeReply) => void = () => {};
    const http = new FakeHttp().on("POST", "/api/v1/me/notifications/read", () => new Promise<FakeReply>((r) => (answer = r)));
    const { app, notified } = setup({ http, secure: SIGNED_IN, prefs: KEPT });
    await app.init();
    arrange(app, { notifications: [{ id: "n1", read: false }, { id: 2 }, { id: "3", read: true }] });
    const before = notified();
    await app.markRead();
    expect(notified()).toBe(before);
    expect(http.sent("POST", "/api/v1/me/notifications/read")).toHaveLength(0);

    const p = app.markRead({ ids: ["2"] });
    expect(app.unread).toBe(2);
    await vi.waitFor(() => expect(http.sent("POST", "/api/v1/me/notifications/read")).toHaveLength(1));
    answer({ json: { items: [{ id: "n1", read: true }], unread: 0.9 } });
    await p;
    expect([app.notifications, app.unread]).toEqual([[{ id: "n1", read: true }], 0]);

    arrange(app, { notifications: [{ id: "a" }, { id: "b", read: false }] });
    const q = app.markRead({ all: true });
    expect(app.unread).toBe(0);
    expect(app.notifications.every((n) => n.read === true)).toBe(true);
    await vi.waitFor(() => expect(http.sent("POST", "/api/v1/me/notifications/read")).toHaveLength(2));
    answer({ status: 503, json: {} });
    await q;
    expect(app.unread).toBe(0);
  });

  it("authConfig offline without a copy gives the fixed options", async () => {
    const http = new FakeHttp().on("GET", "/api/v1/auth/config", () => {
      throw new Error("offline");
    });
    const { app } = setup({ http });
    await app.init();
    expect(await app.authConfig()).toEqual({ password: true, google: false, reset: false });
  });

  it("a signed-in phone verification keeps the new session; signed out it starts one", async () => {
    const http = new FakeHttp().on("POST", "/api/v1/auth/phone/verify", { json: { ...signInReply, phone: "+919876543210", phone_verified: true } });
    const signedIn = setup({ http, secure: SIGNED_IN, prefs: KEPT });
    await signedIn.app.init();
    expect(await signedIn.app.verifyPhone("+919876543210", "123456")).toBe(0);
    expect(signedIn.app.token).toBe("u-1");
    expect(signedIn.app.session?.phone_verified).toBe(true);

    const signedOut = setup({ http: new FakeHttp().on("POST", "/api/v1/auth/phone/verify", { json: signInReply }) });
    await signedOut.app.init();
    expect(await signedOut.app.verifyPhone("+919876543210", "123456")).toBe(3);
    expect(signedOut.app.token).toBe("u-9");
  });

  it.each([
    ["e-mail", "/api/v1/auth/email/verify", (app: AppState) => app.verifyEmail("123456")],
    ["mobile", "/api/v1/auth/phone/verify", (app: AppState) => app.verifyPhone("+919876543210", "123456")],
  ])("a signed-in %s verification answered after sign-out keeps no session and signs no one in", async (_n, path, verify) => {
    let answer: (r: FakeReply) => void = () => {};
    const http = new FakeHttp().on("POST", path, () => new Promise<FakeReply>((r) => (answer = r)));
    const unverified = JSON.stringify({ ...SESSION, verified: false, email_verified: false });
    const { app, storage } = setup({ http, secure: SIGNED_IN, prefs: { ...KEPT, quorvane_session: unverified } });
    http.on("GET", "/api/v1/auth/me", { status: 503, json: {} });
    await app.init();
    const verifying = verify(app);
    await vi.waitFor(() => expect(http.sent("POST", path)).toHaveLength(1));
    await app.signOut();
    answer({ json: { ...signInReply, phone_verified: true } });
    await verifying;
    expect([app.token, app.session]).toEqual([null, null]);
    expect(storage.getItem("quorvane_session")).toBeNull();
  });

  it.each([
    ["/api/v1/auth/forgot", (app: AppState) => app.forgotPassword(" asha@example.in "), { email: "asha@example.in" }],
    [
      "/api/v1/auth/reset",
      (app: AppState) => app.resetPassword(" asha@example.in", " 123456 ", " new pass "),
      { email: "asha@example.in", code: "123456", password: " new pass " },
    ],
    ["/api/v1/auth/email/send", (app: AppState) => app.sendEmailCode(), {}],
    ["/api/v1/auth/email/verify", (app: AppState) => app.verifyEmail(" 123456"), { code: " 123456" }],
    ["/api/v1/auth/phone/start", (app: AppState) => app.sendPhoneCode(" 98765 43210"), { phone: " 98765 43210" }],
    ["/api/v1/auth/phone/verify", (app: AppState) => app.verifyPhone("+919876543210", " 123456"), { phone: "+919876543210", code: " 123456" }],
    ["/api/v1/auth/delete-account", (app: AppState) => app.deleteAccount(" pw "), { password: " pw " }],
    ["/api/v1/auth/signout", (app: AppState) => app.signOut(), {}],
  ])("POST %s sends its body as the screens typed it, trimmed only where it must be", async (path, call, body) => {
    const http = new FakeHttp().on("POST", path, { json: signInReply });
    const { app } = setup({ http, secure: SIGNED_IN, prefs: KEPT });
    await app.init();
    await call(app);
    expect(http.sent("POST", path).map((r) => r.json)).toEqual([body]);
  });

  it.each([
    [919876543210, "919876543210"],
    ["+91 98765 43210", "+91 98765 43210"],
  ])("sendPhoneCode gives the reply's number %j as text", async (phone, text) => {
    const http = new FakeHttp().on("POST", "/api/v1/auth/phone/start", { json: { phone } });
    const { app } = setup({ http });
    await app.init();
    expect(await app.sendPhoneCode("9876543210")).toBe(text);
  });

  it("delete keeps the session when the service refuses", async () => {
    const http = new FakeHttp().on("POST", "/api/v1/auth/delete-account", err(403, "BAD_PASSWORD", "Wrong password."));
    const { app } = setup({ http, secure: SIGNED_IN, prefs: KEPT });
    await app.init();
    await expect(app.deleteAccount("nope")).rejects.toMatchObject({ message: "Wrong password." });
    expect(app.token).toBe("u-1");
  });
});

/** A reply that waits until the test lets it go. */
function held(reply: FakeReply) {
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  return {
    release,
    handler: async () => {
      await gate;
      return reply;
    },
  };
}

describe("replies asked for by an earlier session", () => {
  it("a renewal answered after sign-out signs no one back in", async () => {
    const refresh = held({ json: { access_token: "u-2", refresh_token: "u-r2" } });
    const http = new FakeHttp().on("POST", "/api/v1/auth/refresh", refresh.handler).on("GET", "/api/v1/me/x", err(401, "AUTH_EXPIRED"));
    const { app, secure } = setup({ http, secure: SIGNED_IN, prefs: KEPT });
    await app.init();
    const read = app.api.get("/api/v1/me/x").catch(() => null);
    await vi.waitFor(() => expect(http.sent("POST", "/api/v1/auth/refresh")).toHaveLength(1));
    await app.signOut();
    refresh.release();
    await read;
    expect([app.token, app.refreshToken]).toEqual([null, null]);
    expect(secure.entries.size).toBe(0);
    expect(app.needsAuth).toBe(true);
  });

  it("a refused renewal answered after another user signed in leaves that user signed in", async () => {
    const refresh = held(err(401, "AUTH_INVALID"));
    const http = new FakeHttp()
      .on("POST", "/api/v1/auth/refresh", refresh.handler)
      .on("GET", "/api/v1/me/x", err(401, "AUTH_EXPIRED"))
      .on("POST", "/api/v1/auth/signin", { json: { access_token: "u-9", refresh_token: "u-r9", user_id: "user-9", ...SESSION } });
    const { app } = setup({ http, secure: SIGNED_IN, prefs: KEPT });
    await app.init();
    const read = app.api.get("/api/v1/me/x").catch(() => null);
    await vi.waitFor(() => expect(http.sent("POST", "/api/v1/auth/refresh")).toHaveLength(1));
    await app.signOut();
    await app.signIn("asha@example.in", "pw");
    refresh.release();
    await read;
    expect([app.token, app.notice, app.needsAuth]).toEqual(["u-9", null, false]);
  });

  it("another window's pair read while signing out signs no one back in", async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    let reached = false;
    // The refresh token is read last when adopting; that read waits for the test.
    class HeldRefresh extends MemorySecureStore {
      holding = false;
      override async read(key: string): Promise<string | null> {
        if (this.holding && key === "quorvane_refresh") {
          reached = true;
          await gate;
        }
        return super.read(key);
      }
    }
    const device = { secure: new HeldRefresh(), storage: new MemoryStorage(), locks: new MemoryLocks() };
    const http = new FakeHttp().on("GET", "/api/v1/me/x", err(401, "AUTH_EXPIRED"));
    const { app } = setup({ http, secure: SIGNED_IN, prefs: KEPT, device });
    await app.init();
    // Another window renewed meanwhile.
    device.secure.entries.set("quorvane_token", "u-2");
    device.secure.entries.set("quorvane_refresh", "u-r2");
    device.secure.holding = true;
    const read = app.api.get("/api/v1/me/x").catch(() => null);
    await vi.waitFor(() => expect(reached).toBe(true));
    const signingOut = app.signOut();
    await vi.waitFor(() => expect(app.token).toBeNull());
    release();
    await Promise.all([signingOut, read]);
    expect([app.token, app.refreshToken, app.needsAuth]).toEqual([null, null, true]);
    expect(device.secure.entries.size).toBe(0);
  });

  it("a device registration answered after sign-in keeps no device pair", async () => {
    const device = held({ json: { access_token: "dev-1", refresh_token: "dev-r1", user_id: "device-7" } });
    const { app, http, secure, storage } = setup();
    http.on("POST", "/api/v1/auth/device", device.handler);
    http.on("POST", "/api/v1/auth/signin", { json: { access_token: "u-9", refresh_token: "u-r9", user_id: "user-9", ...SESSION } });
    const starting = app.init();
    await vi.waitFor(() => expect(http.sent("POST", "/api/v1/auth/device")).toHaveLength(1));
    await app.signIn("asha@example.in", "pw");
    device.release();
    await starting;
    expect([app.token, app.deviceToken, app.deviceRefresh, app.userId]).toEqual(["u-9", null, null, "user-9"]);
    expect([...secure.entries.keys()].sort()).toEqual(["quorvane_refresh", "quorvane_token"]);
    expect(storage.getItem("quorvane_user_id")).toBe("user-9");
  });

  it("a session refresh answered after sign-out keeps no session", async () => {
    const me = held({ json: SESSION });
    const { app, http, storage } = setup({ secure: SIGNED_IN, prefs: KEPT });
    http.on("GET", "/api/v1/auth/me", me.handler);
    const starting = app.init();
    await vi.waitFor(() => expect(http.sent("GET", "/api/v1/auth/me")).toHaveLength(1));
    await app.signOut();
    me.release();
    await starting;
    expect(app.session).toBeNull();
    expect(storage.getItem("quorvane_session")).toBeNull();
  });

  it("an account refresh answered after sign-out keeps no account", async () => {
    const { app, http } = setup({ secure: SIGNED_IN, prefs: KEPT });
    await app.init();
    const account = held({ json: ACCOUNT });
    http.on("GET", "/api/v1/me", account.handler);
    const refreshing = app.refreshAccount();
    await vi.waitFor(() => expect(http.sent("GET", "/api/v1/me")).toHaveLength(2));
    await app.signOut();
    account.release();
    await refreshing;
    expect([app.account, app.accountError]).toEqual([null, null]);
  });

  it("notifications answered after sign-out are not kept", async () => {
    const { app, http } = setup({ secure: SIGNED_IN, prefs: KEPT });
    await app.init();
    const list = held({ json: { items: [{ id: "n2", read: false }], unread: 1 } });
    http.on("GET", "/api/v1/me/notifications", list.handler);
    const loading = app.loadNotifications();
    await vi.waitFor(() => expect(http.sent("GET", "/api/v1/me/notifications")).toHaveLength(2));
    await app.signOut();
    list.release();
    await loading;
    expect([app.notifications, app.unread]).toEqual([[], 0]);
  });
});

describe("replies that are not the service's", () => {
  it("a captive portal's page at start keeps the kept session verified and the user signed in", async () => {
    const portal = { status: 200, text: "<html><body>Log in to Wi-Fi</body></html>", contentType: "text/html" };
    const { app, http, storage } = setup({ secure: SIGNED_IN, prefs: KEPT });
    http.on("GET", "/api/v1/auth/me", portal).on("GET", "/api/v1/me", portal);
    await app.init();
    expect(app.session).toEqual(SESSION);
    expect(storage.getItem("quorvane_session")).toBe(KEPT.quorvane_session);
    expect([app.token, app.verified, app.needsVerify]).toEqual(["u-1", true, false]);
  });

  it.each([
    ["an empty map", {}],
    ["a map without any session key", { detail: "ok", user: { email: "asha@example.in" } }],
  ])("a session check answered with %s keeps the kept session verified", async (_n, reply) => {
    const { app, http, storage } = setup({ secure: SIGNED_IN, prefs: KEPT });
    http.on("GET", "/api/v1/auth/me", { json: reply });
    await app.init();
    expect(app.session).toEqual(SESSION);
    expect(storage.getItem("quorvane_session")).toBe(KEPT.quorvane_session);
    expect([app.verified, app.needsVerify]).toEqual([true, false]);
  });

  it("a session check with one of its keys is taken, the others as none", async () => {
    const { app, http } = setup({ secure: SIGNED_IN, prefs: KEPT });
    http.on("GET", "/api/v1/auth/me", { json: { email: "asha@example.in" } });
    await app.init();
    expect(app.session).toEqual({ ...Object.fromEntries(Object.keys(SESSION).map((k) => [k, null])), email: "asha@example.in" });
    expect(app.needsVerify).toBe(true);
  });

  it.each([
    ["a line break in the access token", { access_token: "u-9\r\nX-Forwarded-For: 1", refresh_token: "u-r9" }],
    ["a NUL in the access token", { access_token: "u-9\u0000", refresh_token: "u-r9" }],
    ["a line break in the refresh token", { access_token: "u-9", refresh_token: "u-r9\nx" }],
  ])("a sign-in reply with %s is not adopted", async (_n, tokens) => {
    const http = new FakeHttp().on("POST", "/api/v1/auth/signin", { json: { ...tokens, user_id: "user-9", ...SESSION } });
    const { app, secure } = setup({ http });
    await app.init();
    await expect(app.signIn("asha@example.in", "pw")).rejects.toThrow();
    expect([app.token, app.refreshToken, app.session, app.deviceToken]).toEqual([null, null, null, "dev-1"]);
    expect(secure.entries.has("quorvane_token")).toBe(false);
  });

  it("a renewal handing out a token with a line break keeps the held pair", async () => {
    const http = new FakeHttp()
      .on("POST", "/api/v1/auth/refresh", { json: { access_token: "u-2\nSet-Cookie: a=b", refresh_token: "u-r2" } })
      .on("GET", "/api/v1/me/x", err(401, "AUTH_EXPIRED"));
    const { app, secure } = setup({ http, secure: SIGNED_IN, prefs: KEPT });
    await app.init();
    await expect(app.api.get("/api/v1/me/x")).rejects.toThrow();
    expect([app.token, app.refreshToken]).toEqual(["u-1", "u-r1"]);
    expect(secure.entries.get("quorvane_token")).toBe("u-1");
  });
});

describe("two windows on one device", () => {
  /** A service whose refresh tokens work once, as rotating ones do; the first access token has expired. */
  function rotatingService() {
    const http = new FakeHttp();
    const used = new Set<string>();
    let issued = 1;
    http
      .on("POST", "/api/v1/auth/refresh", (req) => {
        const r = (req.json as { refresh_token: string }).refresh_token;
        if (used.has(r) || r !== `u-r${issued}`) return err(401, "AUTH_INVALID");
        used.add(r);
        issued++;
        return { json: { access_token: `u-${issued}`, refresh_token: `u-r${issued}` } };
      })
      .on("GET", "/api/v1/me/x", (req) =>
        issued > 1 && req.headers.Authorization === `Bearer u-${issued}` ? { json: { ok: true } } : err(401, "AUTH_EXPIRED"),
      );
    return http;
  }

  it.each([
    ["at once", true],
    ["one after the other", false],
  ])("renewing %s sends one refresh and both windows stay signed in", async (_n, together) => {
    const http = rotatingService();
    const device = { secure: new MemorySecureStore(), storage: new MemoryStorage(), locks: new MemoryLocks() };
    const a = setup({ http, secure: SIGNED_IN, prefs: KEPT, device }).app;
    const b = setup({ http, device }).app;
    await a.init();
    await b.init();
    const reads = together
      ? await Promise.all([a.api.get("/api/v1/me/x"), b.api.get("/api/v1/me/x")])
      : [await a.api.get("/api/v1/me/x"), await b.api.get("/api/v1/me/x")];
    expect(reads).toEqual([{ ok: true }, { ok: true }]);
    expect(http.sent("POST", "/api/v1/auth/refresh")).toHaveLength(1);
    expect([a.token, b.token, b.refreshToken]).toEqual(["u-2", "u-2", "u-r2"]);
    expect([a.notice, b.notice]).toEqual([null, null]);
    expect(device.secure.entries.get("quorvane_token")).toBe("u-2");
  });
});
