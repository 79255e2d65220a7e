// Draws an EAN-13 barcode and writes it as a short Y4M video, the file a fake capture device
// plays to the browser's camera in the camera tests.
//   node scripts/barcode-video.mjs <13 digits> <out.y4m>
import { writeFileSync } from "node:fs";

const L = ["0001101", "0011001", "0010011", "0111101", "0100011", "0110001", "0101111", "0111011", "0110111", "0001011"];
const G = L.map((c) =>
  [...c]
    .reverse()
    .map((b) => (b === "0" ? "1" : "0"))
    .join(""),
);
const R = L.map((c) => [...c].map((b) => (b === "0" ? "1" : "0")).join(""));
const PARITY = ["LLLLLL", "LLGLGG", "LLGGLG", "LLGGGL", "LGLLGG", "LGGLLG", "LGGGLL", "LGLGLG", "LGLGGL", "LGGLGL"];

/** The check digit of the first twelve digits. */
export function eanCheck(twelve) {
  const sum = [...twelve].reduce((a, d, i) => a + Number(d) * (i % 2 ? 3 : 1), 0);
  return String((10 - (sum % 10)) % 10);
}

/** The 95 modules of an EAN-13 code, "1" for a bar. */
export function ean13Modules(code) {
  if (!/^\d{13}$/.test(code) || eanCheck(code.slice(0, 12)) !== code[12]) throw new Error("not a valid EAN-13: " + code);
  const parity = PARITY[Number(code[0])];
  let out = "101";
  for (let i = 1; i <= 6; i++) out += (parity[i - 1] === "L" ? L : G)[Number(code[i])];
  out += "01010";
  for (let i = 7; i <= 12; i++) out += R[Number(code[i])];
  return out + "101";
}

/** A Y4M video (4:2:0) of the barcode, black bars on a white card, `frames` frames long. */
export function barcodeY4m(code, { width = 640, height = 480, module = 4, frames = 6 } = {}) {
  const modules = ean13Modules(code);
  const barH = Math.round(height * 0.45);
  const left = Math.round((width - modules.length * module) / 2);
  const top = Math.round((height - barH) / 2);
  const y = Buffer.alloc(width * height, 235);
  for (let row = top; row < top + barH; row++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== "1") continue;
      y.fill(16, row * width + left + m * module, row * width + left + (m + 1) * module);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), y, chroma]);
  const head = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([head, ...Array.from({ length: frames }, () => frame)]);
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split("/").pop())) {
  const [code, out] = process.argv.slice(2);
  if (!code || !out) {
    console.error("usage: node scripts/barcode-video.mjs <13 digits> <out.y4m>");
    process.exit(2);
  }
  writeFileSync(out, barcodeY4m(code));
}
