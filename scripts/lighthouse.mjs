// `node scripts/lighthouse.mjs`: Lighthouse (mobile) on the production build, served locally
// against the fake service, for the sign-in page (a first visit) and for the start of a
// signed-in user (only the stored session kept: no HTTP cache, no service worker). Prints the
// four category scores of each and exits 1 when accessibility, best practices or SEO is under
// 100, or performance under 95. Chromium: CHROME_PATH, else /usr/bin/chromium.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer as createHttpServer } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { createInterface } from "node:readline";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";

const HOST = "127.0.0.1";
// Under a name the lint, the formatter and git leave alone.
const OUT = "dist-e2e-lighthouse";
const EMAIL = "demo@quorvane-health.example";
const PASSWORD = "lighthouse-demo-42";
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"];
const NEEDED = { performance: 95, accessibility: 100, "best-practices": 100, seo: 100 };

/** A port nothing listens on now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, HOST, () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

const servicePort = await freePort();
const serviceUrl = `http://${HOST}:${servicePort}`;

const build = spawnSync("npx", ["vite", "build", "--outDir", OUT, "--emptyOutDir", "--logLevel", "warn"], {
  stdio: "inherit",
  env: { ...process.env, NODE_ENV: "production", QUORVANE_API_URL: serviceUrl },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// The demo service, with a known password, in a child of this process.
const service = spawn(process.execPath, ["--import", "tsx", "tests/fake-service/demo.ts", "--port", String(servicePort)], {
  stdio: ["ignore", "pipe", "inherit"],
  env: { ...process.env, QUORVANE_DEMO_PASSWORD: PASSWORD },
});
await new Promise((resolve, reject) => {
  service.once("exit", (code) => reject(new Error(`the demo service stopped (exit ${code})`)));
  createInterface({ input: service.stdout }).on("line", (line) => line.startsWith("Password:") && resolve());
});

// The build served as a production server would: compressed text, hashed files kept long.
const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wasm": "application/wasm",
};
const COMPRESSED = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".txt", ".svg", ".wasm"]);
const root = resolve(OUT);
const server = createHttpServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
  const file = resolve(root, "." + (path === "/" ? "/index.html" : path));
  if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
    return;
  }
  const ext = extname(file);
  const headers = {
    "content-type": TYPES[ext] ?? "application/octet-stream",
    "cache-control": path.startsWith("/assets/") && /-[\w-]{8}\.\w+$/.test(path) ? "public, max-age=31536000, immutable" : "no-cache",
  };
  let body = readFileSync(file);
  if (COMPRESSED.has(ext) && /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""))) {
    body = gzipSync(body, { level: 9 });
    headers["content-encoding"] = "gzip";
    headers.vary = "accept-encoding";
  }
  res.writeHead(200, headers).end(body);
});
const appPort = await freePort();
await new Promise((done) => server.listen(appPort, HOST, done));
const appUrl = `http://${HOST}:${appPort}/`;

const chromePath = process.env.CHROME_PATH || "/usr/bin/chromium";
const flags = ["--headless=new", "--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"];
if (process.getuid?.() === 0) flags.push("--no-sandbox");
// The signed-in start runs in a profile of its own, signed in beforehand by a browser that is gone
// by then, so only one client drives each browser.
const profile = mkdtempSync(join(tmpdir(), "quorvane-lighthouse-"));
const chromes = [];

// A run that hangs (a browser that stops answering) ends with an error instead.
const watchdog = setTimeout(() => {
  console.error("Lighthouse did not finish within 4 minutes.");
  for (const c of chromes) void c.kill();
  service.kill("SIGTERM");
  process.exit(2);
}, 240_000);
watchdog.unref();

const results = [];
/** Lighthouse on `url` in a Chromium of its own, with `extra` flags of Lighthouse's. */
async function run(name, url, { userDataDir, ...extra } = {}) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, userDataDir: userDataDir ?? false });
  chromes.push(chrome);
  try {
    const r = await lighthouse(url, { port: chrome.port, output: "json", logLevel: "error", onlyCategories: CATEGORIES, ...extra });
    const lhr = r.lhr;
    if (process.env.LH_JSON) writeFileSync(`${process.env.LH_JSON}/${name.replace(/\W+/g, "-")}.json`, r.report);
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]));
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && !["informative", "manual", "notApplicable"].includes(a.scoreDisplayMode))
      .map((a) => `${a.id} (${a.score})`);
    // A signed-in start reads the user's own pages from the service.
    const own = (lhr.audits["network-requests"]?.details?.items ?? []).some((i) => String(i.url).startsWith(serviceUrl + "/api/v1/me/"));
    results.push({ name, scores, failing, own, lcp: lhr.audits["largest-contentful-paint"]?.displayValue });
  } finally {
    await chrome.kill();
  }
}

try {
  await run("sign-in page, first visit", appUrl);

  // Sign in once in the profile; then only the stored session stays for the measured start.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    headless: true,
    args: flags.filter((f) => !f.startsWith("--headless")),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(15_000);
  await page.goto(appUrl);
  await page.getByLabel("Email").fill(EMAIL);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await page.getByRole("tablist").waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Storage.clearDataForOrigin", { origin: new URL(appUrl).origin, storageTypes: "cache_storage,service_workers" });
  await cdp.send("Network.clearBrowserCache");
  await context.close();

  await run("signed-in start", appUrl, { userDataDir: profile, disableStorageReset: true });
} finally {
  await new Promise((done) => server.close(done));
  service.kill("SIGTERM");
  rmSync(profile, { recursive: true, force: true });
}

let ok = results.length === 2 && results[1].own;
if (!ok) console.log("The signed-in start did not read the user's pages: it was not signed in.");
for (const { name, scores, failing, lcp } of results) {
  console.log(`${name}: ${CATEGORIES.map((c) => `${c} ${scores[c]}`).join(", ")} (LCP ${lcp})`);
  if (failing.length) console.log(`  audits below full marks: ${failing.join(", ")}`);
  for (const c of CATEGORIES) if (scores[c] < NEEDED[c]) ok = false;
}
process.exit(ok ? 0 : 1);
