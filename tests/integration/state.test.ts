// AppState against the fake service over real HTTP on loopback, with in-memory preferences and the IndexedDB token store.
import { readFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { OfflineStore } from "../../src/service/offline.ts";
import { FakeAssets, FakeLifecycle, MemoryStorage, memoryPrefs } from "../../src/platform/fakes.ts";
import { BrowserSecureStore } from "../../src/platform/secure.ts";
import { isoDate } from "../../src/lib/dates.ts";
import { AppState, SIGNED_OUT_NOTICE } from "../../src/state/state.ts";
import { startFakeService, type FakeService } from "../fake-service/server.ts";

const EXAMPLE = readFileSync(new URL("../../public/assets/offline/example.json", import.meta.url), "utf8");
const PASSWORD = "chai-and-rusk";
const TOKEN_KEYS = ["quorvane_token", "quorvane_refresh", "quorvane_device_token", "quorvane_device_refresh"];

let svc: FakeService;
let devices = 0;
let users = 0;

beforeAll(async () => {
  svc = await startFakeService({ quiet: true });
});
afterAll(() => svc.close());
afterEach(() => {
  svc.clearFailures();
  svc.clearLog();
  OfflineStore.status.value = null;
});

/** One installed app: its storage survives a restart (a new AppState on the same device). */
function device() {
  const storage = new MemoryStorage();
  const secure = new BrowserSecureStore(indexedDB, crypto.subtle, `it-device-${devices++}`);
  const start = async () => {
    const app = new AppState({
      openPrefs: async () => memoryPrefs(storage),
      secure,
      assets: new FakeAssets({ "offline/example.json": EXAMPLE }),
      lifecycle: new FakeLifecycle(),
      apiUrl: svc.url,
      log: () => {},
    });
    await app.init();
    return app;
  };
  const tokens = async () => Object.fromEntries(await Promise.all(TOKEN_KEYS.map(async (k) => [k, await secure.read(k)] as const)));
  return { storage, secure, start, tokens };
}

function user() {
  const email = `asha${++users}@example.in`;
  const id = svc.createUser({ email, password: PASSWORD, name: "Asha" });
  return { email, id };
}

const sent = (method: string, path: string) => svc.log.filter((r) => r.method === method && r.path === path);

describe("AppState against the service", () => {
  it("a fresh start registers the device, keeps its id, and reads with the device token", async () => {
    const d = device();
    const app = await d.start();
    expect(sent("POST", "/api/v1/auth/device")).toHaveLength(1);
    expect(app.ready).toBe(true);
    expect(app.needsAuth).toBe(true);
    expect(app.userId).not.toBe("");
    expect(d.storage.getItem("quorvane_user_id")).toBe(app.userId);
    const t = await d.tokens();
    expect(t.quorvane_device_token).toBe(app.deviceToken);
    expect(t.quorvane_token).toBeNull();

    await app.api.get("/api/v1/me/meals", { date: isoDate() });
    expect(sent("GET", "/api/v1/me/meals")[0].headers.authorization).toBe(`Bearer ${app.deviceToken}`);

    // The next start finds the device pair and registers nothing.
    svc.clearLog();
    const again = await d.start();
    expect(again.deviceToken).toBe(app.deviceToken);
    expect(sent("POST", "/api/v1/auth/device")).toHaveLength(0);
  });

  it("sign-in starts a session that opens the gate and survives a restart", async () => {
    const d = device();
    const u = user();
    const app = await d.start();
    await app.signIn(` ${u.email} `, PASSWORD);
    expect(app.token).not.toBeNull();
    expect(app.deviceToken).toBeNull();
    expect(app.userId).toBe(u.id);
    expect(app.verified).toBe(true);
    await vi.waitFor(() => expect(app.account).not.toBeNull());
    expect([app.needsAuth, app.needsVerify, app.needsProfile]).toEqual([false, false, false]);
    const t = await d.tokens();
    expect(t.quorvane_token).toBe(app.token);
    expect(t.quorvane_device_token).toBeNull();
    expect(JSON.parse(d.storage.getItem("quorvane_session")!)).toMatchObject({ email: u.email, verified: true });

    svc.clearLog();
    const restarted = await d.start();
    expect(restarted.token).toBe(app.token);
    expect(restarted.session).toMatchObject({ email: u.email });
    expect(restarted.account).not.toBeNull();
    expect(sent("POST", "/api/v1/auth/device")).toHaveLength(0);
  });

  it("renews expired tokens once and retries", async () => {
    const d = device();
    const u = user();
    const app = await d.start();
    await app.signIn(u.email, PASSWORD);
    const before = app.token;
    svc.expireTokens();
    svc.clearLog();
    const pages = await Promise.all([app.api.get("/api/v1/me/meals", { date: isoDate() }), app.api.get("/api/v1/me/exercise", { date: isoDate() })]);
    expect(pages.every((p) => Object.keys(p).length > 0)).toBe(true);
    expect(sent("POST", "/api/v1/auth/refresh")).toHaveLength(1);
    expect(app.token).not.toBe(before);
    expect((await d.tokens()).quorvane_token).toBe(app.token);
  });

  it("a refused renewal signs out with the notice and leaves nothing of the session behind", async () => {
    const d = device();
    const u = user();
    const app = await d.start();
    await app.signIn(u.email, PASSWORD);
    await app.api.get("/api/v1/me/meals", { date: isoDate() });
    svc.expireTokens();
    svc.fail("/api/v1/auth/refresh", { kind: "status", status: 401, code: "AUTH_INVALID" });

    await expect(app.api.get("/api/v1/me/meals", { date: isoDate() })).rejects.toMatchObject({ code: "AUTH_EXPIRED" });
    await vi.waitFor(() => expect(app.needsAuth).toBe(true));
    await vi.waitFor(() => expect(app.session).toBeNull());
    expect(app.notice).toBe(SIGNED_OUT_NOTICE);
    // The session end runs on its own after the refusal; wait for its last step.
    await vi.waitFor(() =>
      expect(d.storage.keys().filter((k) => k.startsWith("quorvane_cache:") || k === "quorvane_session" || k === "quorvane_user_id")).toEqual([]),
    );
    expect(Object.values(await d.tokens())).toEqual([null, null, null, null]);

    // The next refused request (no token at all) registers a new device.
    svc.clearFailures();
    await app.api.get("/api/v1/me/meals", { date: isoDate() });
    expect(app.deviceToken).not.toBeNull();
  });

  it("falls back to saved pages and then to the example pages when the service is down", async () => {
    const d = device();
    const u = user();
    const app = await d.start();
    await app.signIn(u.email, PASSWORD);
    const meals = await app.api.get("/api/v1/me/meals", { date: isoDate() });
    svc.fail("*", { kind: "down" });

    expect(await app.api.get("/api/v1/me/meals", { date: isoDate() })).toEqual(meals);
    const saved = OfflineStore.status.value;
    expect(saved?.example).toBe(false);
    expect(saved?.savedAt).toBeInstanceOf(Date);

    const goals = await app.api.get("/api/v1/me/daily-goals", { date: isoDate() });
    expect(Object.keys(goals).length).toBeGreaterThan(0);
    expect(OfflineStore.status.value?.example).toBe(true);

    // Sign-out offline still ends the session; the example never becomes a kept session.
    await app.signOut();
    expect(app.needsAuth).toBe(true);
    svc.clearFailures();
    await app.api.get("/api/v1/me/meals", { date: isoDate() });
    expect(OfflineStore.status.value).toBeNull();
  });
});
