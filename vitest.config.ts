import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Unit tests run in India's time zone whatever the machine's is, so the local-date rules
// (isoDate, the offline bar's "yesterday") are tested where local and UTC dates differ.
process.env.TZ = "Asia/Kolkata";

export default defineConfig({
  plugins: [react()],
  envPrefix: ["QUORVANE_"],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "tests/unit/**/*.test.{ts,tsx}", "tests/fake-service/**/*.test.ts", "tests/integration/**/*.test.ts"],
    environment: "node",
    env: { TZ: "Asia/Kolkata" },
    setupFiles: ["tests/unit/setup.ts"],
    restoreMocks: true,
    // Its ES build has extensionless relative imports that Node alone cannot resolve.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
