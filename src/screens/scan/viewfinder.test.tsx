// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TickerMode } from "../../kit/ticker.ts";
import { BEAM_KEYFRAMES, BEAM_MS, beamOffset, easeInOut, Viewfinder } from "./viewfinder.tsx";

let reduce = false;
const listeners = new Set<() => void>();

/** The beam's animation as the view drives it: its keyframes, timing and whether it plays. */
class FakeAnimation {
  playState: "running" | "paused" | "idle" = "running";
  constructor(
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {}
  play() {
    this.playState = "running";
  }
  pause() {
    this.playState = "paused";
  }
  cancel() {
    this.playState = "idle";
  }
}
let made: FakeAnimation[] = [];
const sweep = () => made.filter((a) => a.playState !== "idle");

/** Intersection observers whose reports the test sends. */
let sight: Array<{ report: (inView: boolean) => void; live: boolean }> = [];

beforeEach(() => {
  made = [];
  sight = [];
  listeners.clear();
  vi.spyOn(HTMLElement.prototype, "animate").mockImplementation(function (keyframes, options) {
    const a = new FakeAnimation(keyframes as Keyframe[], options as KeyframeAnimationOptions);
    made.push(a);
    return a as unknown as Animation;
  });
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      private entry = { report: (_: boolean) => {}, live: true };
      constructor(cb: (entries: Array<{ isIntersecting: boolean }>) => void) {
        this.entry.report = (inView) => act(() => cb([{ isIntersecting: inView }]));
        sight.push(this.entry);
      }
      observe() {}
      disconnect() {
        this.entry.live = false;
      }
    },
  );
  vi.spyOn(window, "matchMedia").mockImplementation(
    (q: string) =>
      ({
        get matches() {
          return q.includes("reduced-motion") ? reduce : false;
        },
        media: q,
        addEventListener: (_: string, l: () => void) => listeners.add(l),
        removeEventListener: (_: string, l: () => void) => listeners.delete(l),
      }) as unknown as MediaQueryList,
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  reduce = false;
});

const beam = (c: HTMLElement) => (c.querySelector(".q-scan-beam") as HTMLElement).style.transform;

function show(ticking = true) {
  return render(
    <div className="holder">
      <TickerMode.Provider value={ticking}>
        <Viewfinder />
      </TickerMode.Provider>
    </div>,
  );
}

/** The offset the keyframes give at t of the period, each half eased as the browser eases it. */
function keyframeOffset(frames: Keyframe[], t: number): number {
  const y = (k: Keyframe) => Number(/translateY\((-?[\d.]+)px\)/.exec(String(k.transform))?.[1]);
  const half = t < 0.5 ? 0 : 1;
  const p = easeInOut((t - half * 0.5) * 2);
  return y(frames[half]) + (y(frames[half + 1]) - y(frames[half])) * p;
}

describe("viewfinder beam", () => {
  it.each([0, 0.1, 0.25, 0.4, 0.5, 0.6, 0.75, 0.9])("its keyframes put the beam where the sweep has it at t = %s", (t) => {
    expect(BEAM_KEYFRAMES.slice(0, 2).every((k) => k.easing === "cubic-bezier(0.42, 0, 0.58, 1)")).toBe(true);
    expect(keyframeOffset(BEAM_KEYFRAMES, t)).toBeCloseTo(beamOffset(t), 4);
  });

  it("runs as one endless animation of the period, from 40 above the centre", () => {
    const { container } = show();
    expect(beam(container)).toBe("translateY(-40px)");
    expect(sweep()).toHaveLength(1);
    expect(sweep()[0].options).toEqual({ duration: BEAM_MS, iterations: Infinity });
    expect(sweep()[0].keyframes).toBe(BEAM_KEYFRAMES);
    expect(sweep()[0].playState).toBe("running");
  });

  it("stands still while the tab is not shown", () => {
    show(false);
    expect(sweep().map((a) => a.playState)).toEqual(["paused"]);
  });

  it("stays 40 above the centre while animations are off, and starts when they are turned on", () => {
    reduce = true;
    const { container } = show();
    expect(sweep().map((a) => a.playState)).toEqual(["paused"]);
    expect(beam(container)).toBe("translateY(-40px)");
    reduce = false;
    act(() => listeners.forEach((l) => l()));
    expect(sweep().map((a) => a.playState)).toEqual(["running"]);
  });

  it("pauses while an overlay makes the page beneath inert, and goes on when it closes", async () => {
    const { container } = show();
    const holder = container.querySelector(".holder")!;
    await act(async () => holder.setAttribute("inert", ""));
    expect(sweep().map((a) => a.playState)).toEqual(["paused"]);
    await act(async () => holder.removeAttribute("inert"));
    expect(sweep().map((a) => a.playState)).toEqual(["running"]);
  });

  it("pauses while it is scrolled off screen", () => {
    show();
    const live = sight.filter((s) => s.live);
    expect(live).toHaveLength(1);
    live[0].report(false);
    expect(sweep().map((a) => a.playState)).toEqual(["paused"]);
    live[0].report(true);
    expect(sweep().map((a) => a.playState)).toEqual(["running"]);
  });
});
