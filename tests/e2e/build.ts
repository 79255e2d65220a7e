// Global set-up of the browser tests: a production build of the current code, made before any
// test runs, so no test ever sees an older build.
import { spawnSync } from "node:child_process";
import { E2E_API_ORIGIN } from "./origin.mjs";

export function outDir(): string {
  // E2E_OUT_DIR lets two runs side by side keep their builds apart.
  return process.env.E2E_OUT_DIR || "dist-e2e";
}

export default function setup(): void {
  const build = spawnSync("npx", ["vite", "build", "--outDir", outDir(), "--emptyOutDir", "--logLevel", "warn"], {
    stdio: "inherit",
    // Vitest runs with NODE_ENV=test, which would make a development build.
    env: { ...process.env, NODE_ENV: "production", QUORVANE_API_URL: E2E_API_ORIGIN, KIT_PAGE: "1" },
  });
  if (build.status !== 0) throw new Error(`the browser-test build failed (exit ${build.status ?? build.signal})`);
}
