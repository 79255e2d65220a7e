// The app's colour set (light and dark), the theme built from it, and the two text styles.
//
// Every slot of `Tokens` is also a CSS custom property on the document root, `--q-<slot>`
// (e.g. `--q-soft`, `--q-panelRaised`), and the band colours are `--q-b1` .. `--q-b5`.
// Styles should name colours through those properties (`cssVar("ink")`, `bandVar(tone)`), so a
// theme switch recolours everything at once; canvas painters read `useTokens()` instead.
import { useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from "react";
import { BUILT_SCHEMES, SCHEME_ROLES, schemeKey, type SchemeRole } from "./theme.scheme.ts";
import "./theme.css";

export type ThemeMode = "system" | "light" | "dark";
export type Brightness = "light" | "dark";

/** The 22 named colour slots, in table order. */
export const TOKEN_SLOTS = [
  "page",
  "surface",
  "line",
  "soft",
  "ink",
  "muted",
  "panel",
  "panelRaised",
  "panelInk",
  "panelMuted",
  "accent",
  "onAccent",
  "gold",
  "onGold",
  "onBand",
  "warnFill",
  "warnLine",
  "warnInk",
  "tint",
  "tintLine",
  "hero",
  "heroEnd",
] as const;

export type TokenSlot = (typeof TOKEN_SLOTS)[number];
type SlotValues = Record<TokenSlot, number>;

/** An opaque 0xAARRGGBB colour as a CSS colour ("#rrggbb"). */
export function cssColor(argb: number): string {
  return "#" + (argb & 0xffffff).toString(16).padStart(6, "0");
}

/** The band number (1..5) of a tone text such as "b1" (best) .. "b5" (worst). */
export function bandNumber(tone: string | null | undefined): number {
  if (tone == null) return 3;
  const rest = tone.replace(/b/g, "");
  // A whole number only: "2x", "B2", "" and "2.5" do not read as one.
  const n = /^\s*[+-]?\d+\s*$/.test(rest) ? parseInt(rest, 10) : 3;
  return Math.min(5, Math.max(1, n));
}

/** One variant of the colour set: the slots as CSS colours, and the five band colours. */
export class Tokens implements Record<TokenSlot, string> {
  readonly page!: string;
  readonly surface!: string;
  readonly line!: string;
  readonly soft!: string;
  readonly ink!: string;
  readonly muted!: string;
  readonly panel!: string;
  readonly panelRaised!: string;
  readonly panelInk!: string;
  readonly panelMuted!: string;
  readonly accent!: string;
  readonly onAccent!: string;
  readonly gold!: string;
  readonly onGold!: string;
  readonly onBand!: string;
  readonly warnFill!: string;
  readonly warnLine!: string;
  readonly warnInk!: string;
  readonly tint!: string;
  readonly tintLine!: string;
  readonly hero!: string;
  readonly heroEnd!: string;
  /** b1 .. b5 */
  readonly bands: readonly string[];
  /** The same colours as 0xAARRGGBB values. */
  readonly argb: Readonly<SlotValues>;
  readonly bandsArgb: readonly number[];

  constructor(
    readonly brightness: Brightness,
    values: SlotValues,
    bands: readonly [number, number, number, number, number],
  ) {
    const self = this as unknown as Record<TokenSlot, string>;
    for (const slot of TOKEN_SLOTS) self[slot] = cssColor(values[slot]);
    this.argb = Object.freeze({ ...values });
    this.bandsArgb = Object.freeze([...bands]);
    this.bands = Object.freeze(bands.map(cssColor));
    Object.freeze(this);
  }

  /** The band colour of a tone; a missing or unreadable tone is b3. */
  band(tone: string | null | undefined): string {
    return this.bands[bandNumber(tone) - 1];
  }
}

export const lightTokens = new Tokens(
  "light",
  {
    page: 0xfff4f2ed,
    surface: 0xffffffff,
    line: 0xffe6e2da,
    soft: 0xfff0ede6,
    ink: 0xff1d1b18,
    muted: 0xff6a6257,
    panel: 0xff25221f,
    panelRaised: 0xff3a352e,
    panelInk: 0xfff4efe6,
    panelMuted: 0xffb9b0a2,
    accent: 0xff8a6418,
    onAccent: 0xffffffff,
    gold: 0xffc9a253,
    onGold: 0xff1d1b18,
    onBand: 0xffffffff,
    warnFill: 0xfffcefd9,
    warnLine: 0xffeacb94,
    warnInk: 0xff8a4b0a,
    tint: 0xfff6edd9,
    tintLine: 0xffe3cfa0,
    hero: 0xff1a1816,
    heroEnd: 0xff3a352e,
  },
  [0xff0b7a55, 0xff3b8c5c, 0xff9a6b00, 0xffc2500f, 0xffc0262d],
);

export const darkTokens = new Tokens(
  "dark",
  {
    page: 0xff141210,
    surface: 0xff221f1b,
    line: 0xff36312a,
    soft: 0xff1b1815,
    ink: 0xfff4efe6,
    muted: 0xffb4ab9d,
    panel: 0xff0f0e0c,
    panelRaised: 0xff2a2621,
    panelInk: 0xfff4efe6,
    panelMuted: 0xffb4ab9d,
    accent: 0xffd8b665,
    onAccent: 0xff1d1b18,
    gold: 0xffe9cc83,
    onGold: 0xff1d1b18,
    onBand: 0xff141210,
    warnFill: 0xff2b2114,
    warnLine: 0xff5e4522,
    warnInk: 0xfff0c987,
    tint: 0xff2a2416,
    tintLine: 0xff5a4a24,
    hero: 0xff1f1c18,
    heroEnd: 0xff3a352e,
  },
  [0xff3fd39c, 0xff7bd38f, 0xfff0c24a, 0xfff5924e, 0xfff0716b],
);

/** `var(--q-<slot>)`, for inline styles that follow the active variant. */
export function cssVar(slot: TokenSlot): string {
  return `var(--q-${slot})`;
}

/** `var(--q-bN)` of a tone, for inline styles that follow the active variant. */
export function bandVar(tone: string | null | undefined): string {
  return `var(--q-b${bandNumber(tone)})`;
}

/** The band colour of a tone as a CSS value that follows the active variant (see `Tokens.band`). */
export const band = bandVar;

// ---- text styles ----

export const FONT_FAMILY = '"PublicSans", "Segoe UI", "Roboto", sans-serif';

export type TextStyle = CSSProperties;

export interface BodyOptions {
  /** Line height as a multiple of the size. */
  height?: number;
  /** Letter spacing in px. */
  spacing?: number;
  weight?: number;
}

function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}

/** Running text. `color` is any CSS colour, usually `cssVar(slot)`. */
export function body(color: string, size: number, opts: BodyOptions = {}): TextStyle {
  const style: TextStyle = { fontFamily: FONT_FAMILY, color, fontSize: size, fontWeight: opts.weight ?? 400 };
  if (opts.height != null) style.lineHeight = opts.height;
  if (opts.spacing != null) style.letterSpacing = opts.spacing;
  return style;
}

/** Titles and large numbers: bold, tighter as the size grows, tabular figures. */
export function display(color: string, size: number): TextStyle {
  return {
    fontFamily: FONT_FAMILY,
    color,
    fontSize: size,
    fontWeight: 700,
    letterSpacing: round6(-0.025 * size),
    fontFeatureSettings: '"tnum"',
    fontVariantNumeric: "tabular-nums",
  };
}

// ---- theme ----

export type ColorScheme = Record<SchemeRole, string>;

export interface InputTheme {
  fill: string;
  padding: number;
  radius: number;
  border: { width: number; color: string };
  focusedBorder: { width: number; color: string };
  gapPadding: number;
}

export interface AppTheme {
  brightness: Brightness;
  tokens: Tokens;
  fontFamily: string;
  scheme: ColorScheme;
  scaffoldBackground: string;
  bodyColor: string;
  displayColor: string;
  dividerColor: string;
  input: InputTheme;
  snackBar: { floating: true; background: string; content: TextStyle };
  /** Custom properties to set on the document root. */
  cssVars: Record<string, string>;
}

/** The theme of one colour set: a seed-colour scheme from `accent` with the set's own roles on top. */
export function buildTheme(tokens: Tokens, brightness: Brightness): AppTheme {
  const generated = BUILT_SCHEMES[schemeKey(brightness, tokens.accent)];
  if (!generated) throw new Error(`No built colour scheme for ${brightness} ${tokens.accent}`);
  const scheme: ColorScheme = { ...generated };
  scheme.primary = tokens.accent;
  scheme.onPrimary = tokens.onAccent;
  scheme.surface = tokens.surface;
  scheme.onSurface = tokens.ink;

  const cssVars: Record<string, string> = {};
  for (const slot of TOKEN_SLOTS) cssVars[`--q-${slot}`] = tokens[slot];
  tokens.bands.forEach((c, i) => (cssVars[`--q-b${i + 1}`] = c));
  for (const role of SCHEME_ROLES) cssVars[`--q-scheme-${role}`] = scheme[role];
  cssVars["--q-font"] = FONT_FAMILY;

  return {
    brightness,
    tokens,
    fontFamily: FONT_FAMILY,
    scheme,
    scaffoldBackground: tokens.page,
    bodyColor: tokens.ink,
    displayColor: tokens.ink,
    dividerColor: tokens.line,
    input: {
      fill: tokens.surface,
      padding: 14,
      radius: 14,
      border: { width: 1, color: tokens.line },
      focusedBorder: { width: 2, color: tokens.accent },
      gapPadding: 4,
    },
    snackBar: { floating: true, background: tokens.panel, content: body(tokens.panelInk, 14) },
    cssVars,
  };
}

// ---- the active theme ----

let current: Tokens = lightTokens;
const watchers = new Set<() => void>();

function setCurrent(tokens: Tokens): void {
  if (tokens === current) return;
  current = tokens;
  for (const w of [...watchers]) w();
}

/** The colour set of the active variant (for canvas painters and other non-CSS colouring). */
export function currentTokens(): Tokens {
  return current;
}

/** The colour set of the active variant; re-renders the caller when the variant changes. */
export function useTokens(): Tokens {
  return useSyncExternalStore(
    (cb) => {
      watchers.add(cb);
      return () => watchers.delete(cb);
    },
    currentTokens,
    currentTokens,
  );
}

/** Writes a theme onto a root element (custom properties, colour-scheme, data-theme). */
export function applyTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme.cssVars)) root.style.setProperty(name, value);
  root.style.colorScheme = theme.brightness;
  root.dataset.theme = theme.brightness;
  // The browser's own bars take the page colour.
  root.ownerDocument?.querySelector('meta[name="theme-color"]')?.setAttribute("content", theme.tokens.page);
  setCurrent(theme.tokens);
}

const THEMES: Record<Brightness, AppTheme> = {
  light: buildTheme(lightTokens, "light"),
  dark: buildTheme(darkTokens, "dark"),
};

// Colours exist from the first render on: the device's variant until the frame applies the
// chosen mode.
if (typeof document !== "undefined" && typeof matchMedia === "function") {
  applyTheme(THEMES[matchMedia("(prefers-color-scheme: dark)").matches ? "dark" : "light"]);
}

export interface ThemeHost {
  /** Switches to a mode; "system" follows the device's colour scheme, live. */
  setMode(mode: ThemeMode): void;
  dispose(): void;
}

const FADE_CLASS = "q-theme-anim";

const fadeEnds = new Set<() => void>();

/** Calls `done` each time a theme switch's fade has ended; returns the way to stop. */
export function onFadeEnd(done: () => void): () => void {
  fadeEnds.add(done);
  return () => fadeEnds.delete(done);
}

function fadeEnded(root: HTMLElement): void {
  root.classList.remove(FADE_CLASS);
  for (const done of [...fadeEnds]) done();
}

/** Whether a theme switch is still fading on `root`. */
export function themeFading(root: HTMLElement | null = typeof document === "undefined" ? null : document.documentElement): boolean {
  return root?.classList.contains(FADE_CLASS) ?? false;
}

/** The CSS transitions still running in `root`'s tree (none where the browser cannot tell). */
function runningTransitions(root: HTMLElement): Animation[] {
  if (typeof root.getAnimations !== "function" || typeof CSSTransition === "undefined") return [];
  return root.getAnimations({ subtree: true }).filter((a) => a instanceof CSSTransition && a.playState === "running");
}

/** Keeps `root` in the theme of a mode. Switches after the first are animated over 200 ms. */
export function startTheme(
  mode: ThemeMode,
  root: HTMLElement = document.documentElement,
  media: MediaQueryList | null = typeof matchMedia === "function" ? matchMedia("(prefers-color-scheme: dark)") : null,
): ThemeHost {
  let active = mode;
  let shown: Brightness | null = null;
  let animTimer: ReturnType<typeof setTimeout> | undefined;

  let switches = 0;
  // A transition that started late (a busy frame) outlives the 200 ms timer, and removing the
  // class does not stop it: the fade counts as over once the last colour transition has ended.
  const endFade = (switchNo: number) => {
    if (switchNo !== switches) return;
    const running = runningTransitions(root);
    if (running.length === 0) {
      fadeEnded(root);
      return;
    }
    void Promise.all(running.map((a) => a.finished.catch(() => undefined))).then(() => endFade(switchNo));
  };
  const resolve = (): Brightness => (active === "system" ? (media?.matches ? "dark" : "light") : active);
  const render = () => {
    const b = resolve();
    if (b === shown) return;
    if (shown !== null) {
      root.classList.add(FADE_CLASS);
      clearTimeout(animTimer);
      const switchNo = ++switches;
      animTimer = setTimeout(() => endFade(switchNo), 200);
    }
    shown = b;
    applyTheme(THEMES[b], root);
  };
  const onMedia = () => render();
  media?.addEventListener("change", onMedia);
  render();
  return {
    setMode(next) {
      active = next;
      render();
    },
    dispose() {
      media?.removeEventListener("change", onMedia);
      clearTimeout(animTimer);
      switches++;
      root.classList.remove(FADE_CLASS);
    },
  };
}

/** Keeps the document in the theme of `mode` for the life of the calling component. */
export function useThemeMode(mode: ThemeMode): void {
  const host = useRef<ThemeHost | null>(null);
  const first = useRef(mode);
  useLayoutEffect(() => {
    const h = startTheme(first.current);
    host.current = h;
    return () => {
      h.dispose();
      host.current = null;
    };
  }, []);
  useLayoutEffect(() => host.current?.setMode(mode), [mode]);
}
