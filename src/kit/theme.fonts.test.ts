// The font faces ship woff2 files only, show text at once in the fallback font, and cover exactly
// the weights that the styles use.
import { describe, expect, it } from "vitest";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

const SRC = new URL("..", import.meta.url).pathname;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    if (statSync(p).isDirectory()) return files(p);
    return /\.(css|tsx?)$/.test(f) && !/\.test\.tsx?$/.test(f) ? [p] : [];
  });
}

describe("font faces", () => {
  const css = readFileSync(join(SRC, "kit/theme.css"), "utf8");
  const faces = css.match(/@font-face\s*{[^}]*}/g) ?? [];

  it("load woff2 only and swap in when ready", () => {
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) {
      expect(face).toMatch(/font-display:\s*swap/);
      const urls = [...face.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1]);
      expect(urls.length).toBe(1);
      expect(urls[0]).toMatch(/\.woff2$/);
    }
  });

  it("cover the weights the styles use, and no others", () => {
    const faceWeights = new Set(faces.map((f) => Number(/font-weight:\s*(\d+)/.exec(f)![1])));
    const used = new Set<number>([400]); // text without a weight
    for (const file of files(SRC)) {
      const text = readFileSync(file, "utf8").replace(/@font-face\s*{[^}]*}/g, "");
      for (const m of text.matchAll(/(?:font-weight:\s*|fontWeight:\s*|weight:\s*|font:\s*)(\d{3})\b/g)) used.add(Number(m[1]));
      if (/font-weight:\s*bold|fontWeight:\s*"bold"/.test(text)) used.add(700);
    }
    expect([...faceWeights].sort()).toEqual([...used].sort());
  });
});
