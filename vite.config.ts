import { build, defineConfig, type Plugin, type Rollup } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { fileURLToPath } from "node:url";

const page = (name: string) => fileURLToPath(new URL(`./${name}`, import.meta.url));
const testBuild = process.env.KIT_PAGE === "1";

// The ZXing barcode polyfill and its wasm (src/platform/camera.ts loads them on first use).
const BARCODE_READER_NAME = "barcode-reader";
const isBarcodeReader = (id: string) => /(^|[\\/])node_modules[\\/](barcode-detector|zxing-wasm)[\\/]/.test(id);

// The page colour of the light set: the splash screen and the browser bar while the app loads.
const PAGE = "#f4f2ed";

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

// The service's address when the build is given none (src/service/config.ts has the same).
const DEFAULT_API_URL = "https://api.quorvane-health.example";

/** The origins of a comma-separated address setting, each once, in order; pieces that are no http(s) address are left out. */
function serviceOrigins(setting: string): string[] {
  const origins = setting.split(",").flatMap((piece) => {
    try {
      const url = new URL(piece.trim());
      return url.protocol === "http:" || url.protocol === "https:" ? [url.origin] : [];
    } catch {
      return [];
    }
  });
  return [...new Set(origins)];
}

// The app page opens its connection to the service while its scripts load: a preconnect for each
// configured service origin (QUORVANE_API_URL). The service is asked without credentials, so the
// connection is the anonymous one (crossorigin).
function preconnectService(): Plugin {
  let origins: string[] = [];
  return {
    name: "quorvane-preconnect-service",
    configResolved(config) {
      origins = serviceOrigins(String(config.env.QUORVANE_API_URL ?? DEFAULT_API_URL));
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.filename.endsWith("index.html")) return html;
        return {
          html,
          tags: origins.map((href) => ({ tag: "link", attrs: { rel: "preconnect", href, crossorigin: "" }, injectTo: "head" as const })),
        };
      },
    },
  };
}

// The app page starts reading its tokens while its scripts load: src/app/early-reads.ts, built on
// its own into a small classic script, goes inline at the end of the head, after the links, so
// that opening the store (tens of milliseconds on a first visit) holds back no download.
// The entry module becomes a modulepreload link (fetched and compiled at once, as before), and
// the inline script starts it once the read has settled.
function inlineEarlyReads(): Plugin {
  const compile = async (entry: string) => {
    const out = (await build({
      configFile: false,
      logLevel: "silent",
      define: { __QUORVANE_ENTRY__: JSON.stringify(entry) },
      build: {
        write: false,
        target: "es2022",
        minify: true,
        lib: { entry: page("src/app/early-reads.ts"), formats: ["iife"], name: "quorvaneEarlyReads" },
      },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[];
    const code = (Array.isArray(out) ? out[0] : out).output[0].code.trim();
    if (/<\/script/i.test(code)) throw new Error("early reads: the script cannot go inline");
    return code;
  };
  return {
    name: "quorvane-early-reads",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        if (!ctx.filename.endsWith("index.html")) return html;
        if (!html.includes("</head>")) throw new Error("early reads: index.html has no head");
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry) throw new Error("early reads: index.html has no entry script");
        const script = await compile(entry[1]);
        return html
          .replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
          .replace("</head>", `  <script>${script}</script>\n  </head>`);
      },
    },
  };
}

// The screen shown at start comes with the frame: a small inline script in index.html links its
// chunk, the chunks it imports that start-up does not load already, and their stylesheets, so
// they download beside the entry instead of after it has run (main.tsx imports the tab at once).
// A kept session means the tab (signed in), none the sign-in screen, so neither start fetches
// the other's code. Vite's loader later finds the links in the page and fetches nothing twice.
function preloadStartTab(entryModule: string, tabModule: string, gateModule: string, sessionKey: string): Plugin {
  let base = "/";
  return {
    name: "quorvane-preload-start-tab",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith("index.html")) return html;
        const chunks = Object.values(ctx.bundle).filter((c): c is Rollup.OutputChunk => c.type === "chunk");
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const closure = (root: Rollup.OutputChunk) => {
          const seen = new Set<string>();
          const todo = [root.fileName];
          while (todo.length) {
            const f = todo.pop()!;
            if (seen.has(f)) continue;
            seen.add(f);
            todo.push(...(byFile.get(f)?.imports ?? []));
          }
          return seen;
        };
        const cssOf = (files: Set<string>) => new Set([...files].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]));
        const entry = chunks.find((c) => c.isEntry && c.moduleIds.includes(entryModule));
        const tab = chunks.find((c) => c.facadeModuleId === tabModule);
        const gate = chunks.find((c) => c.facadeModuleId === gateModule);
        if (!entry || !tab || !gate) throw new Error("start tab: no chunk for the entry, the tab's screen or the sign-in screen");
        const atStart = closure(entry);
        const startCss = cssOf(atStart);
        const linksOf = (screen: Rollup.OutputChunk) => {
          const scripts = [...closure(screen)].filter((f) => !atStart.has(f));
          const styles = [...cssOf(new Set(scripts))].filter((f) => !startCss.has(f));
          return [...styles.map((f) => ["stylesheet", base + f]), ...scripts.map((f) => ["modulepreload", base + f])];
        };
        // A kept session means a signed-in start (the tab's code); none, the sign-in screen's.
        const script =
          `(function(){var s=null;try{s=localStorage.getItem(${JSON.stringify(sessionKey)})}catch(e){}` +
          `var l=s?${JSON.stringify(linksOf(tab))}:${JSON.stringify(linksOf(gate))};` +
          `for(var i=0;i<l.length;i++){var k=document.createElement("link");k.rel=l[i][0];k.href=l[i][1];k.crossOrigin="";k.setAttribute("data-start","");document.head.appendChild(k)}})()`;
        if (/<\/script/i.test(script)) throw new Error("start tab: the script cannot go inline");
        return { html, tags: [{ tag: "script", children: script, injectTo: "head" as const }] };
      },
    },
  };
}

// The modules that start-up reaches through static imports from its entry, noted once the module
// graph is complete (chunks are laid out after that), for the chunk groups below.
function startGraph(entry: string): Plugin & { has(id: string): boolean } {
  const reached = new Set<string>();
  return {
    name: "quorvane-start-graph",
    apply: "build",
    buildEnd() {
      reached.clear();
      const todo = [entry];
      while (todo.length > 0) {
        const id = todo.pop()!;
        if (reached.has(id)) continue;
        reached.add(id);
        todo.push(...(this.getModuleInfo(id)?.importedIds ?? []));
      }
    },
    has: (id) => reached.has(id),
  };
}

const ENTRY = page("src/app/main.tsx");
const APP_PAGE = page("index.html");
const start = startGraph(APP_PAGE);
const kitOrLib = /[\\/]src[\\/](kit|lib|state|platform)[\\/]/;
// The app page and its frame (src/app: the entry, its stylesheet, the tab bar and the rest).
const appOwn = /[\\/](index\.html$|src[\\/]app[\\/])/;

// QUORVANE_* variables from the environment reach the code as import.meta.env.QUORVANE_*.
// The browser-test build (KIT_PAGE=1) also carries kit.html, which shows every kit view, and
// figures.html, the contact sheet of every stick figure; the app's own build ships neither.
export default defineConfig({
  plugins: [
    react(),
    start,
    preloadFonts(),
    preconnectService(),
    // The Scan tab is the one shown at start (HOME_TAB).
    preloadStartTab(ENTRY, page("src/screens/scan/index.tsx"), page("src/screens/auth/auth.tsx"), "quorvane_session"),
    inlineEarlyReads(),
    // The service worker precaches the shell, the fonts and everything under public/assets, so
    // the app starts and reads its shipped assets with no connection. It caches nothing at run
    // time: service replies are saved by the app itself (OfflineStore), and a request it has
    // not precached (the service's address above all) goes to the network untouched.
    VitePWA({
      strategies: "generateSW",
      // src/platform/sw.ts registers it and decides when an update takes over.
      injectRegister: false,
      registerType: "prompt",
      filename: "sw.js",
      manifestFilename: "manifest.webmanifest",
      includeAssets: ["icons/apple-touch-icon.png", "icons/icon-48.png", "icons/*-192.png"],
      includeManifestIcons: false,
      manifest: {
        id: "/",
        name: "Quorvane Health",
        short_name: "Quorvane",
        description: "Food scores, meals, exercise and goals for everyday Indian eating.",
        lang: "en-US",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: PAGE,
        background_color: PAGE,
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
          { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // Everything below assets/ (the bundles, the fonts and public/assets: the example pages,
        // the coach's pack, the brand mark and any file added there later) is precached as it is.
        globPatterns: ["*.{html,js}", "assets/**/*"],
        // Chromium reads the woff2 files; the woff fallbacks are left to the network.
        // The barcode reader (the ZXing polyfill and its wasm) serves only phones without a
        // built-in barcode detector: it is fetched when such a phone first opens the camera and
        // kept then (runtimeCaching below). The 512 px icons are the installed app's; the
        // browser fetches them when it installs the app.
        globIgnores: ["kit.html", "figures.html", "**/*.woff", `assets/${BARCODE_READER_NAME}-*`],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // Only the bundler's files (flat in assets/, a content hash in the name) are taken as
        // versioned by their address; the files of public/assets keep their names from build to
        // build, so they get a revision and a new build's worker fetches them anew.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        // The app is one page: "/" with any query opens the shell; other addresses are not its.
        navigateFallback: "index.html",
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
        cleanupOutdatedCaches: true,
        // A new worker waits; the app tells it to take over when it starts (src/platform/sw.ts).
        skipWaiting: false,
        clientsClaim: true,
        // Files fetched on demand are kept once fetched: a new build's names them anew (a
        // content hash), and the oldest give way.
        runtimeCaching: [
          {
            urlPattern: new RegExp(`/assets/${BARCODE_READER_NAME}-[\\w-]+\\.(js|wasm)$`),
            handler: "CacheFirst",
            options: { cacheName: "quorvane-barcode-reader", expiration: { maxEntries: 4 } },
          },
        ],
      },
    }),
  ],
  envPrefix: ["QUORVANE_"],
  build: {
    target: "es2022",
    // Every browser of the es2022 target knows modulepreload.
    modulePreload: { polyfill: false },
    sourcemap: false,
    rollupOptions: {
      output: {
        // The kit, state and platform code that the screens share comes in one chunk, not in a
        // dozen small ones: every file costs a start a request and a turn of the main thread.
        // Start-up's modules are held in a group of their own first, so that none of them moves
        // into the shared chunk beside the code that imports it. In the app's build that group is
        // the entry's chunk; the browser-test build leaves the app page and its frame out of it,
        // since the test pages import start-up's other modules too and must neither start the
        // app nor take its stylesheet.
        codeSplitting: {
          groups: [
            { name: "main", test: (id) => start.has(id) && (!testBuild || !appOwn.test(id)), priority: 2 },
            { name: "shared", test: (id) => kitOrLib.test(id) && !start.has(id), minShareCount: 2, priority: 1 },
          ],
        },
        // The barcode reader's chunks and wasm carry one name, so the worker can leave them out of its precache.
        chunkFileNames: (chunk) => (chunk.moduleIds.some(isBarcodeReader) ? `assets/${BARCODE_READER_NAME}-[hash].js` : "assets/[name]-[hash].js"),
        assetFileNames: (asset) =>
          asset.originalFileNames.some(isBarcodeReader) ? `assets/${BARCODE_READER_NAME}-[hash][extname]` : "assets/[name]-[hash][extname]",
      },
      input: testBuild ? { main: page("index.html"), kit: page("kit.html"), figures: page("figures.html") } : { main: page("index.html") },
    },
  },
});
