// Times the app core against the fake service on loopback, in Node with in-memory storage:
// a cold start to ready and to done, one live read (sent and saved), and one read answered from its saved copy.
import { readFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { OfflineStore } from "../../src/service/offline.ts";
import { FakeAssets, FakeLifecycle, MemorySecureStore, MemoryStorage, memoryPrefs } from "../../src/platform/fakes.ts";
import { isoDate } from "../../src/lib/dates.ts";
import { AppState } from "../../src/state/state.ts";
import { startFakeService } from "../../tests/fake-service/server.ts";

const RUNS = 30;
const example = readFileSync(new URL("../../public/assets/offline/example.json", import.meta.url), "utf8");

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function show(label: string, xs: number[]): void {
  console.log(
    `${label.padEnd(40)} median ${median(xs).toFixed(2)} ms  min ${Math.min(...xs).toFixed(2)} ms  max ${Math.max(...xs).toFixed(2)} ms  (${xs.length} runs)`,
  );
}

const svc = await startFakeService({ quiet: true });
const toReady: number[] = [];
const toDone: number[] = [];
const live: number[] = [];
const cached: number[] = [];

try {
  for (let i = 0; i < RUNS; i++) {
    const email = `bench${i}@example.in`;
    svc.createUser({ email, password: "chai-and-rusk" });
    const storage = new MemoryStorage();
    const secure = new MemorySecureStore();
    const make = () =>
      new AppState({
        openPrefs: async () => memoryPrefs(storage),
        secure,
        assets: new FakeAssets({ "offline/example.json": example }),
        lifecycle: new FakeLifecycle(),
        apiUrl: svc.url,
        log: () => {},
      });
    // Sign in once so the cold start below restores a session and refreshes it and the account.
    const first = make();
    await first.init();
    await first.signIn(email, "chai-and-rusk");

    const app = make();
    const t0 = performance.now();
    app.addListener(() => {
      if (app.ready && toReady.length === i) toReady.push(performance.now() - t0);
    });
    await app.init();
    toDone.push(performance.now() - t0);

    const t1 = performance.now();
    await app.api.get("/api/v1/me/meals", { date: isoDate() });
    live.push(performance.now() - t1);

    svc.fail("/api/v1/me/meals", { kind: "status", status: 503 }, { times: 1 });
    const t2 = performance.now();
    await app.api.get("/api/v1/me/meals", { date: isoDate() });
    cached.push(performance.now() - t2);
    OfflineStore.status.value = null;
  }
} finally {
  await svc.close();
}

show("cold init to ready", toReady);
show("cold init to done (session, account)", toDone);
show("live read, sent and saved", live);
show("read from its saved copy (503)", cached);
