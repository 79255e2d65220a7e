// Answering on the phone when the service cannot be reached: the pack (loaded once per run), the
// account record or its saved copy, and today's saved meals and exercise pages.
import { AssetUnreachable, type Assets } from "../../../platform/assets.ts";
import { appClock } from "../../../platform/clock.ts";
import { OfflineStore } from "../../../service/offline.ts";
import type { AppState } from "../../../state/state.ts";
import { AskContext } from "./context.ts";
import { AskPack } from "./pack.ts";
import { field, isMap, type Json } from "./read.ts";
import { LocalCoach } from "./router.ts";
import type { CoachAnswer } from "./matchers.ts";

/** What the coach reads of the app state. */
export type CoachHost = Pick<AppState, "account" | "offline" | "assets">;

/** The one pending pack load of the run; a failed load stays failed, unless it got no answer (no connection). */
export class PackHolder {
  private pending: Promise<AskPack> | null = null;

  /** The first call starts the load from its assets; every later call shares that result. */
  get(assets: Assets): Promise<AskPack> {
    const load: Promise<AskPack> = (this.pending ??= AskPack.load(assets).catch((e: unknown) => {
      if (e instanceof AssetUnreachable && this.pending === load) this.pending = null;
      throw e;
    }));
    return load;
  }
}

export const appPack = new PackHolder();

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The page saved under the bare path, only when it was saved today (local time). */
async function today(store: CoachHost["offline"], path: string, now: Date): Promise<Json | null> {
  if (store === null) return null;
  const hit = await store.load(OfflineStore.key(path));
  if (hit === null) return null;
  const savedAt = hit.status.savedAt;
  return savedAt !== null && sameDay(savedAt, now) ? hit.page : null;
}

async function accountRecord(host: CoachHost): Promise<Json | null> {
  if (host.account !== null) return host.account;
  if (host.offline === null) return null;
  const hit = await host.offline.load(OfflineStore.key("/api/v1/me"));
  return hit === null ? null : hit.page;
}

/**
 * The on-device answer to a trimmed question, with "source" "device", or null when the phone
 * cannot answer (no pack, no account record, or any missing or ill-typed value).
 */
export async function answerHere(question: string, host: CoachHost, packs: PackHolder = appPack): Promise<CoachAnswer | null> {
  try {
    const pack = await packs.get(host.assets);
    const me = await accountRecord(host);
    if (me === null || !isMap(me)) return null;
    const now = appClock().now();
    const meals = await today(host.offline, "/api/v1/me/meals", now);
    const exercise = await today(host.offline, "/api/v1/me/exercise", now);
    // A "budget" that is not a map counts as an empty day; a "burned" that is not a number as 0.
    const rawBudget = meals === null ? undefined : field(meals, "budget");
    const budget = isMap(rawBudget) ? rawBudget : null;
    const rawBurned = exercise === null ? undefined : field(exercise, "burned");
    const burned = typeof rawBurned === "number" ? rawBurned : null;
    const context = new AskContext(budget, burned, now.getHours(), me);
    const answer = new LocalCoach(pack).answer(question, context);
    return { ...answer, source: "device" };
  } catch {
    return null;
  }
}
