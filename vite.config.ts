import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

const page = (name: string) => fileURLToPath(new URL(`./${name}`, import.meta.url));

// QUORVANE_* variables from the environment reach the code as import.meta.env.QUORVANE_*.
// The browser-test build (KIT_PAGE=1) also carries kit.html, which shows every kit view, and
// figures.html, the contact sheet of every stick figure;
// the app's own build does not ship it.
export default defineConfig({
  plugins: [react()],
  envPrefix: ["QUORVANE_"],
  build: {
    target: "es2022",
    sourcemap: false,
    rollupOptions: {
      input: process.env.KIT_PAGE === "1" ? { main: page("index.html"), kit: page("kit.html"), figures: page("figures.html") } : { main: page("index.html") },
    },
  },
});
