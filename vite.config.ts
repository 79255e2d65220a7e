import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

const page = (name: string) => fileURLToPath(new URL(`./${name}`, import.meta.url));

// The app page preloads the latin files of its font, so text soon shows in PublicSans.
function preloadFonts(): Plugin {
  let base = "/";
  return {
    name: "quorvane-preload-fonts",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith("index.html")) return html;
        const fonts = Object.keys(ctx.bundle).filter((f) => /public-sans-latin-\d+-normal-[\w-]+\.woff2$/.test(f));
        return {
          html,
          tags: fonts.sort().map((f) => ({
            tag: "link",
            attrs: { rel: "preload", href: base + f, as: "font", type: "font/woff2", crossorigin: "" },
            injectTo: "head" as const,
          })),
        };
      },
    },
  };
}

// QUORVANE_* variables from the environment reach the code as import.meta.env.QUORVANE_*.
// The browser-test build (KIT_PAGE=1) also carries kit.html, which shows every kit view, and
// figures.html, the contact sheet of every stick figure;
// the app's own build does not ship it.
export default defineConfig({
  plugins: [react(), preloadFonts()],
  envPrefix: ["QUORVANE_"],
  build: {
    target: "es2022",
    // Every browser of the es2022 target knows modulepreload.
    modulePreload: { polyfill: false },
    sourcemap: false,
    rollupOptions: {
      input: process.env.KIT_PAGE === "1" ? { main: page("index.html"), kit: page("kit.html"), figures: page("figures.html") } : { main: page("index.html") },
    },
  },
});
