import { defineConfig } from "vitest/config";

// Browser journeys: Chromium driven by playwright-core against the built app and the fake service.
export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.e2e.ts"],
    // Builds the current code before any test runs.
    globalSetup: ["tests/e2e/build.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
