// Renders the brand mark with headless Chromium. Run by hand:
//   node scripts/brand/render.mjs
// The PNGs are committed. mark.png is shown 28 high in the app, so it is drawn at 4x (112 px);
// the page's icon is drawn at 48 px (a browser shows it at 16 to 48), the home-screen icons of
// the web app manifest at the sizes a phone asks for, and the maskable one fills its square with
// the mark's colour and keeps the glyph in the safe zone.
import { chromium } from "playwright-core";
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";

const here = (p) => fileURLToPath(new URL(p, import.meta.url));

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

const mark = readFileSync(here("./mark.svg"), "utf8");
// Full bleed, no rounded corners, glyph at 80 % around the centre (inside the 80 % safe circle).
const maskable = mark
  .replace(/<rect [^>]*\/>/, '<rect x="0" y="0" width="96" height="96" fill="url(#fill)"/>')
  .replace(/(<\/defs>)/, '$1<g transform="translate(9.6 9.6) scale(0.8)">')
  .replace(/<\/svg>\s*$/, "</g></svg>\n");
// An opaque square for the platforms that draw their own rounded corners.
const opaque = mark.replace(/<rect [^>]*\/>/, '<rect x="0" y="0" width="96" height="96" fill="url(#fill)"/>');

const outputs = [
  { file: "../../public/assets/brand/mark.png", svg: mark, size: 112 },
  { file: "../../public/icons/icon-48.png", svg: mark, size: 48 },
  { file: "../../public/icons/icon-192.png", svg: mark, size: 192 },
  { file: "../../public/icons/icon-512.png", svg: mark, size: 512 },
  { file: "../../public/icons/maskable-512.png", svg: maskable, size: 512 },
  { file: "../../public/icons/maskable-192.png", svg: maskable, size: 192 },
  { file: "../../public/icons/apple-touch-icon.png", svg: opaque, size: 180 },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--disable-gpu"] });
try {
  for (const { file, svg, size } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const html = `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`;
    await page.setContent(html);
    const png = await page.locator("svg").screenshot({ omitBackground: true });
    mkdirSync(dirname(here(file)), { recursive: true });
    writeFileSync(here(file), png);
    console.log(`wrote ${file.replace("../../", "")} (${size}x${size}, ${png.length} bytes)`);
    await page.close();
  }
} finally {
  await browser.close();
}
