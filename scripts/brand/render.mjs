// Renders mark.svg to public/assets/brand/mark.png with headless Chromium. Run by hand:
//   node scripts/brand/render.mjs
// The PNG is committed; the app shows it 28 high, so it is drawn at 4x (112 px) for sharp screens.
import { chromium } from "playwright-core";
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const SIZE = 112;
const here = (p) => fileURLToPath(new URL(p, import.meta.url));

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

const svg = readFileSync(here("./mark.svg"), "utf8");
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--disable-gpu"] });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  const html = `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${SIZE}px;height:${SIZE}px}</style>${svg}`;
  await page.setContent(html);
  const png = await page.locator("svg").screenshot({ omitBackground: true });
  writeFileSync(here("../../public/assets/brand/mark.png"), png);
  console.log(`wrote public/assets/brand/mark.png (${SIZE}x${SIZE}, ${png.length} bytes)`);
} finally {
  await browser.close();
}
