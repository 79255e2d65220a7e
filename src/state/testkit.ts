// Test set-up for the account screens: an AppState on fakes, signed in or not.
import { act } from "@testing-library/react";
import { OfflineStore } from "../service/offline.ts";
import { FakeAssets, FakeClock, FakeHttp, FakeLifecycle, memoryPrefs, MemorySecureStore } from "../platform/fakes.ts";
import type { Clock } from "../platform/clock.ts";
import { AppState } from "./state.ts";
import { arrange } from "./arrange.ts";

export { arrange };

export const BASE = "https://api.quorvane.test";

/**
 * An AppState on fakes, ready unless told otherwise: its clock at `now` (or `clock`), its shipped
 * assets `assets`.
 */
export function makeApp({
  now = "2026-03-05T09:05:00",
  clock,
  assets,
  ready = true,
}: { now?: string; clock?: Clock; assets?: Record<string, string>; ready?: boolean } = {}) {
  const http = new FakeHttp();
  http.fallback = () => ({ status: 200, json: {} });
  const lifecycle = new FakeLifecycle();
  const app = new AppState({
    openPrefs: async () => memoryPrefs(),
    secure: new MemorySecureStore(),
    http: http.factory,
    assets: new FakeAssets(assets),
    lifecycle,
    clock: clock ?? new FakeClock(now),
    apiUrl: BASE,
  });
  arrange(app, { base: BASE, offline: new OfflineStore(memoryPrefs(), new FakeAssets()), ready });
  return { app, http, lifecycle };
}

/** Signs the fake app in as a verified user, with a session and an account record. */
export function signIn(app: AppState, session: Record<string, unknown> = {}, account: Record<string, unknown> | null = { profile_complete: true }) {
  arrange(app, { token: "tok", session: { email: "asha@example.in", verified: true, providers: ["password"], ...session }, account });
}

export const errorReply = (status: number, code: string, detail: string) => ({ status, json: { detail, error: { code } } });

/** Lets pending promises (fake replies) settle inside act. */
export const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
