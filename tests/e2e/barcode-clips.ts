// Camera clips for the browser's fake capture device: a barcode encoded by bwip-js, drawn onto a
// white card as a phone would see it (size, turn, contrast, blur, sensor noise), written as Y4M.
import bwipjs from "bwip-js/node";

/** bwip-js symbology names of the packet formats. */
export type Symbology = "ean13" | "ean8" | "upca" | "upce" | "code128";

export interface View {
  /** Frame size in pixels (even numbers). */
  width: number;
  height: number;
  /** Width of one module (the narrowest bar) in pixels. */
  module: number;
  /** Turn of the code in degrees, clockwise. */
  angle?: number;
  /** Ink against paper: 1 is black on white, 0.3 a faint grey print. */
  contrast?: number;
  /** Out of focus: the standard deviation of a Gaussian blur, in pixels. */
  blur?: number;
  /** Standard deviation of the sensor noise in luma levels, new in every frame. */
  noise?: number;
  /** Seed of the noise, so a failing clip can be made again. */
  seed?: number;
  frames?: number;
}

/** The bar pattern of a code, one entry per module, true for ink. */
export function modulesOf(bcid: Symbology, text: string): boolean[] {
  const [symbol] = bwipjs.raw({ bcid, text });
  if (!("sbs" in symbol)) throw new Error(`${bcid} is not a linear code`);
  const out: boolean[] = [];
  symbol.sbs.forEach((w, i) => {
    for (let k = 0; k < w; k++) out.push(i % 2 === 0);
  });
  return out;
}

/** A small seeded generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A separable Gaussian blur of standard deviation `sigma` pixels. */
function gaussianBlur(src: Float32Array, w: number, h: number, sigma: number): Float32Array {
  const r = Math.ceil(sigma * 3);
  const kernel = Array.from({ length: 2 * r + 1 }, (_, i) => Math.exp(-((i - r) ** 2) / (2 * sigma * sigma)));
  const sum = kernel.reduce((a, b) => a + b, 0);
  const k = kernel.map((v) => v / sum);
  const pass = (from: Float32Array, dx: number, dy: number) => {
    const out = new Float32Array(from.length);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let s = 0;
        for (let i = -r; i <= r; i++) {
          const sx = Math.min(w - 1, Math.max(0, x + i * dx));
          const sy = Math.min(h - 1, Math.max(0, y + i * dy));
          s += from[sy * w + sx] * k[i + r];
        }
        out[y * w + x] = s;
      }
    }
    return out;
  };
  return pass(pass(src, 1, 0), 0, 1);
}

const PAPER = 235;
const BLACK = 16;
const SUB = 4;

/** The luma plane of the view without noise; no modules is the bare card. */
function card(modules: boolean[], view: View): Float32Array {
  const { width: w, height: h, module } = view;
  const turn = ((view.angle ?? 0) * Math.PI) / 180;
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  const ink = PAPER - (view.contrast ?? 1) * (PAPER - BLACK);
  const half = (modules.length * module) / 2;
  const barHalf = Math.max(half * 0.35, 12 * module);
  let plane: Float32Array = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let dark = 0;
      for (let sy = 0; sy < SUB; sy++) {
        for (let sx = 0; sx < SUB; sx++) {
          const dx = x + (sx + 0.5) / SUB - w / 2;
          const dy = y + (sy + 0.5) / SUB - h / 2;
          const u = cos * dx + sin * dy + half;
          const v = -sin * dx + cos * dy;
          if (u < 0 || Math.abs(v) > barHalf) continue;
          if (modules[Math.floor(u / module)]) dark++;
        }
      }
      plane[y * w + x] = PAPER - (dark / (SUB * SUB)) * (PAPER - ink);
    }
  }
  if (view.blur) plane = gaussianBlur(plane, w, h, view.blur);
  return plane;
}

/** The luma planes of the clip's frames, each with its own noise; `code` null shows no barcode. */
export function clipFrames(code: { bcid: Symbology; text: string } | null, view: View): Uint8Array[] {
  const base = card(code ? modulesOf(code.bcid, code.text) : [], view);
  const frames = view.frames ?? (view.noise ? 8 : 1);
  const next = random(view.seed ?? 1);
  return Array.from({ length: frames }, () => {
    const y = new Uint8Array(base.length);
    for (let i = 0; i < base.length; i++) {
      let v = base[i];
      if (view.noise) {
        // Box-Muller: one normal sample per pixel.
        const g = Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
        v += g * view.noise;
      }
      y[i] = Math.max(0, Math.min(255, Math.round(v)));
    }
    return y;
  });
}

/**
 * A Y4M (4:2:0, grey) video of the view at 10 frames a second, which the capture device loops;
 * `code` null shows the card with no barcode.
 */
export function barcodeClip(code: { bcid: Symbology; text: string } | null, view: View): Buffer {
  const { width, height } = view;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const head = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frames = clipFrames(code, view).map((y) => Buffer.concat([Buffer.from("FRAME\n"), y, chroma]));
  return Buffer.concat([head, ...frames]);
}
