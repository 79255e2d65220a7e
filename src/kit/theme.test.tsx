// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { TOKEN_SLOTS, band, body, buildTheme, currentTokens, darkTokens, display, lightTokens, startTheme, useThemeMode, type ThemeMode } from "./theme.ts";

afterEach(cleanup);

describe("Tokens.band", () => {
  it.each([
    [undefined, 3],
    [null, 3],
    ["b3", 3],
    ["b1", 1],
    ["b5", 5],
    ["b0", 1],
    ["b-2", 1],
    ["b9", 5],
    ["2", 2],
    ["bb2", 2],
    ["b2b", 2],
    ["B2", 3],
    ["b2x", 3],
    ["2x", 3],
    ["b2.5", 3],
    ["", 3],
    ["b", 3],
  ])("tone %j is band %i", (tone, n) => {
    expect(lightTokens.band(tone)).toBe(lightTokens.bands[n - 1]);
    expect(darkTokens.band(tone)).toBe(darkTokens.bands[n - 1]);
    expect(band(tone)).toBe(`var(--q-b${n})`);
  });

  it.each([
    ["b1", "#0b7a55", "#3fd39c"],
    ["b2", "#3b8c5c", "#7bd38f"],
    ["b3", "#9a6b00", "#f0c24a"],
    ["b4", "#c2500f", "#f5924e"],
    ["b5", "#c0262d", "#f0716b"],
  ])("gives tone %s the variant's own colour: light %s, dark %s", (tone, light, dark) => {
    expect(lightTokens.band(tone)).toBe(light);
    expect(darkTokens.band(tone)).toBe(dark);
  });
});

describe("colour sets", () => {
  it("hold the tabled values", () => {
    expect(lightTokens.page).toBe("#f4f2ed");
    expect(darkTokens.page).toBe("#141210");
    expect(lightTokens.panelRaised).toBe("#3a352e");
    expect(darkTokens.warnInk).toBe("#f0c987");
    expect(lightTokens.accent).toBe("#8a6418");
    expect(darkTokens.onBand).toBe("#141210");
  });

  it("keep panelInk, onGold and heroEnd the same in both", () => {
    for (const slot of ["panelInk", "onGold", "heroEnd"] as const) expect(darkTokens[slot]).toBe(lightTokens[slot]);
  });
});

describe("buildTheme", () => {
  it("overrides the generated scheme with the set's own roles", () => {
    for (const t of [lightTokens, darkTokens]) {
      const theme = buildTheme(t, t.brightness);
      expect(theme.scheme.primary).toBe(t.accent);
      expect(theme.scheme.onPrimary).toBe(t.onAccent);
      expect(theme.scheme.surface).toBe(t.surface);
      expect(theme.scheme.onSurface).toBe(t.ink);
      expect(theme.scaffoldBackground).toBe(t.page);
      expect(theme.dividerColor).toBe(t.line);
      expect(theme.input).toMatchObject({ radius: 14, padding: 14, border: { width: 1, color: t.line } });
      expect(theme.input.focusedBorder).toEqual({ width: 2, color: t.accent });
      expect(theme.snackBar.background).toBe(t.panel);
    }
  });

  it("generates the other roles from the seed for each brightness", () => {
    const light = buildTheme(lightTokens, "light").scheme;
    const dark = buildTheme(darkTokens, "dark").scheme;
    expect(light.secondaryContainer).toMatch(/^#[0-9a-f]{6}$/);
    expect(light.secondaryContainer).not.toBe(dark.secondaryContainer);
  });

  it("names every slot and band as a root custom property", () => {
    const vars = buildTheme(darkTokens, "dark").cssVars;
    for (const slot of TOKEN_SLOTS) expect(vars[`--q-${slot}`]).toBe(darkTokens[slot]);
    expect(vars["--q-soft"]).toBe("#1b1815");
    expect([1, 2, 3, 4, 5].map((i) => vars[`--q-b${i}`])).toEqual(darkTokens.bands);
  });
});

describe("text styles", () => {
  it.each([
    [29, -0.725],
    [19, -0.475],
  ])("display at %i has letter spacing %d", (size, spacing) => {
    const s = display("red", size);
    expect(s.letterSpacing).toBe(spacing);
    expect(s).toMatchObject({ fontWeight: 700, fontSize: size, fontFeatureSettings: '"tnum"' });
    expect(s.fontFamily).toBe('"PublicSans", "Segoe UI", "Roboto", sans-serif');
  });

  it("body defaults to regular weight and leaves height and spacing unset", () => {
    expect(body("blue", 14)).toEqual({
      fontFamily: '"PublicSans", "Segoe UI", "Roboto", sans-serif',
      color: "blue",
      fontSize: 14,
      fontWeight: 400,
    });
    expect(body("blue", 13, { weight: 700, spacing: 0.65, height: 1.45 })).toMatchObject({
      fontWeight: 700,
      letterSpacing: 0.65,
      lineHeight: 1.45,
    });
  });
});

describe("theme mode", () => {
  function fakeRoot() {
    const props = new Map<string, string>();
    const classes = new Set<string>();
    const root = {
      style: { setProperty: (k: string, v: string) => props.set(k, v), colorScheme: "" },
      dataset: {} as Record<string, string>,
      classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) },
    };
    return { root: root as unknown as HTMLElement, props, classes };
  }
  function fakeMedia(dark: boolean) {
    let listener: (() => void) | null = null;
    const media = {
      matches: dark,
      addEventListener: (_: string, l: () => void) => (listener = l),
      removeEventListener: () => (listener = null),
    };
    return {
      media: media as unknown as MediaQueryList,
      flip(next: boolean) {
        media.matches = next;
        listener?.();
      },
      get listening() {
        return listener !== null;
      },
    };
  }

  it("system follows the device live; a fixed mode ignores it", () => {
    const { root, props } = fakeRoot();
    const m = fakeMedia(false);
    const host = startTheme("system", root, m.media);
    expect(props.get("--q-page")).toBe(lightTokens.page);
    m.flip(true);
    expect(props.get("--q-page")).toBe(darkTokens.page);
    host.setMode("light");
    expect(props.get("--q-page")).toBe(lightTokens.page);
    m.flip(false);
    m.flip(true);
    expect(props.get("--q-page")).toBe(lightTokens.page);
    host.dispose();
    expect(m.listening).toBe(false);
  });

  it("a switch stays fading until its last colour transition has ended, not just for 200 ms", async () => {
    vi.useFakeTimers();
    class FakeTransition {
      playState = "running";
      finished: Promise<void>;
      end = () => {};
      constructor() {
        this.finished = new Promise((done) => (this.end = () => ((this.playState = "finished"), done())));
      }
    }
    vi.stubGlobal("CSSTransition", FakeTransition);
    try {
      const { root, classes } = fakeRoot();
      const late = new FakeTransition();
      let running: FakeTransition[] = [];
      Object.assign(root, { getAnimations: () => running.filter((a) => a.playState === "running") });
      const m = fakeMedia(false);
      const host = startTheme("system", root, m.media);
      expect(classes.has("q-theme-anim")).toBe(false);
      m.flip(true);
      expect(classes.has("q-theme-anim")).toBe(true);
      running = [late];
      await vi.advanceTimersByTimeAsync(250);
      expect(classes.has("q-theme-anim")).toBe(true);
      late.end();
      await vi.advanceTimersByTimeAsync(0);
      expect(classes.has("q-theme-anim")).toBe(false);
      // With nothing running, the fade ends at its timer.
      m.flip(false);
      await vi.advanceTimersByTimeAsync(199);
      expect(classes.has("q-theme-anim")).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(classes.has("q-theme-anim")).toBe(false);
      host.dispose();
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it("useThemeMode writes the chosen variant on the document root and follows changes", () => {
    function Frame({ mode }: { mode: ThemeMode }) {
      useThemeMode(mode);
      return null;
    }
    const root = document.documentElement;
    const meta = Object.assign(document.createElement("meta"), { name: "theme-color", content: "#ffffff" });
    document.head.appendChild(meta);
    const { rerender } = render(<Frame mode="dark" />);
    expect(meta.content).toBe(darkTokens.page);
    expect(root.style.getPropertyValue("--q-page")).toBe(darkTokens.page);
    expect(root.style.getPropertyValue("--q-b1")).toBe(darkTokens.bands[0]);
    expect(currentTokens()).toBe(darkTokens);
    rerender(<Frame mode="light" />);
    expect(root.style.getPropertyValue("--q-page")).toBe(lightTokens.page);
    expect(root.dataset.theme).toBe("light");
    expect(currentTokens()).toBe(lightTokens);
  });
});
