// Runs the browser tests. Their global set-up (tests/e2e/build.ts) builds the app first, for a
// placeholder loopback service origin that each test routes to its own fake service.
import { spawnSync } from "node:child_process";

const r = spawnSync("npx", ["vitest", "run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)], { stdio: "inherit" });
process.exit(r.status ?? 1);
