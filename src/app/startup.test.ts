// What start-up loads: the static imports reachable from main.tsx. Code behind a dynamic
// import() (the tab screens, the gate's pages, the coach, the camera) must not be reachable
// statically as well, or it would land in the start-up chunk; nor may the colour utilities,
// whose scheme is built ahead.
import { describe, expect, it } from "vitest";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";

const SRC = new URL("..", import.meta.url).pathname;

function resolve(from: string, spec: string): string | null {
  if (!spec.startsWith(".")) return spec;
  const base = join(dirname(from), spec);
  for (const p of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")])
    if (existsSync(p) && !p.endsWith("/")) {
      if (/\.(tsx?|css|json)$/.test(p)) return p;
    }
  return null;
}

/** Static and dynamic imports of one file. */
function imports(file: string): { statics: string[]; dynamics: string[] } {
  const text = readFileSync(file, "utf8")
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/^\s*\/\/.*$/gm, "");
  const statics = [...text.matchAll(/^\s*(?:import|export)\s+(?!type\b)(?:[^"';]*?\sfrom\s+)?["']([^"']+)["']/gm)].map((m) => m[1]);
  const dynamics = [...text.matchAll(/\bimport\(\s*["']([^"']+)["']\s*\)/g)].map((m) => m[1]);
  const own = (specs: string[]) => specs.map((s) => resolve(file, s)).filter((p): p is string => p !== null);
  return { statics: own(statics), dynamics: own(dynamics) };
}

function startupGraph(entry: string) {
  const seen = new Set<string>();
  const onDemand = new Set<string>();
  const todo = [entry];
  while (todo.length) {
    const f = todo.pop()!;
    if (seen.has(f)) continue;
    seen.add(f);
    if (!f.startsWith("/") || !/\.tsx?$/.test(f)) continue;
    const { statics, dynamics } = imports(f);
    todo.push(...statics);
    for (const d of dynamics) onDemand.add(d);
  }
  return { seen, onDemand };
}

describe("start-up code", () => {
  const { seen, onDemand } = startupGraph(join(SRC, "app/main.tsx"));
  const rel = (p: string) => (p.startsWith("/") ? relative(SRC, p) : p);

  it("reaches the frame's own code and leaves every screen to a dynamic import", () => {
    expect(seen.has(join(SRC, "state/state.ts"))).toBe(true);
    // A dynamic import brings its target and what that imports statically (a feature's index re-exports its screen).
    const behind = new Set([...onDemand].flatMap((d) => [...startupGraph(d).seen]));
    for (const screen of [
      "scan/index.tsx",
      "meals/index.tsx",
      "exercise/index.tsx",
      "history/history.tsx",
      "goals/goals.tsx",
      "profile/profile.tsx",
      "auth/auth.tsx",
      "auth/codes.tsx",
      "profile/setup.tsx",
      "coach/ask.tsx",
      "notifications/notifications.tsx",
    ]) {
      expect(behind.has(join(SRC, "screens", screen)), screen).toBe(true);
      expect(seen.has(join(SRC, "screens", screen)), screen).toBe(false);
    }
  });

  it("never reaches on-demand code through a static import", () => {
    const both = [...onDemand].filter((p) => seen.has(p)).map(rel);
    expect(both).toEqual([]);
  });

  // A module that start-up shares with the screens brings along everything the screens use of
  // it, so the frame takes its kit pieces from basics.tsx, not from page.tsx or the kit's index.
  it("keeps the kit's page views and index out of start-up", () => {
    expect(seen.has(join(SRC, "kit/basics.tsx"))).toBe(true);
    expect(seen.has(join(SRC, "kit/page.tsx"))).toBe(false);
    expect(seen.has(join(SRC, "kit/index.ts"))).toBe(false);
    // Sheets, dialogs and pages come after a tap: their host loads after the first paint.
    expect(seen.has(join(SRC, "kit/overlays.tsx"))).toBe(false);
  });

  it("does not carry the colour utilities or the barcode reader", () => {
    const packages = [...seen].filter((p) => !p.startsWith("/"));
    expect(packages.filter((p) => /material-color-utilities|barcode-detector/.test(p))).toEqual([]);
  });
});
