import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

// QUORVANE_* variables from the environment reach the code as import.meta.env.QUORVANE_*.
export default defineConfig({
  plugins: [react()],
  envPrefix: ["QUORVANE_"],
  build: {
    target: "es2022",
    sourcemap: false,
    // kit.html shows every kit view for the browser screenshot test.
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL("./index.html", import.meta.url)),
        kit: fileURLToPath(new URL("./kit.html", import.meta.url)),
      },
    },
  },
});
