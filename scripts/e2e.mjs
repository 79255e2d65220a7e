// Builds the app for the browser tests and runs them. The build talks to a placeholder
// loopback origin; each test routes it to its own fake service.
import { spawnSync } from "node:child_process";
import { E2E_API_ORIGIN } from "../tests/e2e/origin.mjs";

const extra = process.argv.slice(2);
// E2E_OUT_DIR lets two runs side by side keep their builds apart.
const outDir = process.env.E2E_OUT_DIR || "dist-e2e";
const build = spawnSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], {
  stdio: "inherit",
  env: { ...process.env, QUORVANE_API_URL: E2E_API_ORIGIN, KIT_PAGE: "1" },
});
if (build.status !== 0) process.exit(build.status ?? 1);
const r = spawnSync("npx", ["vitest", "run", "--config", "vitest.e2e.config.ts", ...extra], {
  stdio: "inherit",
  env: { ...process.env, E2E_OUT_DIR: outDir },
});
process.exit(r.status ?? 1);
