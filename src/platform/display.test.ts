// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { appDisplay, BrowserDisplay, setAppDisplay } from "./display.ts";
import { FakeDisplay } from "./fakes.ts";

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setAppDisplay(null);
});

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

/** A stand-in for matchMedia whose reduced-motion answer the test moves. */
function motionQueries() {
  const state = { reduce: false, asked: [] as string[], listening: new Set<() => void>() };
  vi.spyOn(window, "matchMedia").mockImplementation((media: string) => {
    state.asked.push(media);
    return {
      matches: media === "(prefers-reduced-motion: reduce)" && state.reduce,
      addEventListener: (_: string, l: () => void) => state.listening.add(l),
      removeEventListener: (_: string, l: () => void) => state.listening.delete(l),
    } as unknown as MediaQueryList;
  });
  return state;
}

describe("BrowserDisplay", () => {
  it("follows the page's visibility until the listener stops", () => {
    const { visible } = new BrowserDisplay();
    const seen: boolean[] = [];
    const stop = visible.watch(() => seen.push(visible.read()));
    setVisibility("hidden");
    setVisibility("visible");
    stop();
    setVisibility("hidden");
    expect(seen).toEqual([false, true]);
    expect(visible.read()).toBe(false);
    setVisibility("visible");
  });

  it("reads the reduced-motion query afresh each time and listens on it until stopped", () => {
    const queries = motionQueries();
    const { reducedMotion } = new BrowserDisplay();
    expect(reducedMotion.read()).toBe(false);
    queries.reduce = true;
    expect(reducedMotion.read()).toBe(true);
    expect(new Set(queries.asked)).toEqual(new Set(["(prefers-reduced-motion: reduce)"]));
    const stop = reducedMotion.watch(() => {});
    expect(queries.listening.size).toBe(1);
    stop();
    expect(queries.listening.size).toBe(0);
  });

  it("asks for no reduced motion where there is no matchMedia", () => {
    vi.stubGlobal("matchMedia", undefined);
    expect(window.matchMedia).toBeUndefined();
    const { reducedMotion } = new BrowserDisplay();
    expect(reducedMotion.read()).toBe(false);
    expect(() => reducedMotion.watch(() => {})()).not.toThrow();
  });
});

describe("the app's display", () => {
  it("is the browser's until a fake is put in place, and again after null", () => {
    expect(appDisplay()).toBeInstanceOf(BrowserDisplay);
    const fake = new FakeDisplay();
    setAppDisplay(fake);
    expect(appDisplay()).toBe(fake);
    setAppDisplay(null);
    expect(appDisplay()).toBeInstanceOf(BrowserDisplay);
  });

  it("FakeDisplay tells its listeners of changes only", () => {
    const fake = new FakeDisplay();
    const heard: boolean[] = [];
    const stop = fake.reducedMotion.watch(() => heard.push(fake.reducedMotion.read()));
    fake.reducedMotion.set(false);
    fake.reducedMotion.set(true);
    fake.reducedMotion.set(true);
    stop();
    fake.reducedMotion.set(false);
    expect(heard).toEqual([true]);
    expect([fake.visible.read(), fake.reducedMotion.listening]).toEqual([true, 0]);
  });
});
