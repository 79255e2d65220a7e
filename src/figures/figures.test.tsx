// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { ExerciseFigure, FigureClock, animatedFigureCount, bob, paintFigure, stillTime, swing } from "./figures.tsx";
import { poseArt } from "./poses";
import { RecordingContext } from "../kit/canvas.fake.ts";
import { TickerMode } from "../kit/ticker.ts";
import { FakeSightings } from "../platform/fakes.ts";
import { setAppSightings } from "../platform/intersection.ts";

const DEG = Math.PI / 180;

describe("motion helpers", () => {
  it.each([
    [0, 1, 0],
    [0.5, 1, -2.2],
    [1, 1, 0],
    [0.25, 1, -1.1],
    [-0.25, 0.5, -2.2],
    [-0.125, 0.5, -1.1],
  ])("bob at %d s, period %d: %d", (t, period, want) => expect(bob(t, period)).toBeCloseTo(want, 9));

  it.each([
    [0, 1, false, 22],
    [0, 1, true, -22],
    [0.5, 1, false, -22],
    [0.25, 1, false, 0],
    [1.25, 0.5, true, 22],
  ])("swing at %d s, period %d, inverted %s: %d degrees", (t, period, invert, deg) => expect(swing(t, period, { invert })).toBeCloseTo(deg * DEG, 9));

  it.each([
    ["curl", 0.8],
    ["pushup", 0],
    ["burpee", 1.6],
    ["deadlift", 0],
    ["walk", 0],
    ["constructor", 0],
  ])("still time of %s: %d s", (art, t) => expect(stillTime(art)).toBe(t));
});

function paint(art: string, t: number, width = 46) {
  const ctx = new RecordingContext();
  paintFigure(ctx, width, art, t, "#111111", "#aa7700");
  return ctx;
}
const ops = (ctx: RecordingContext) => ctx.calls.map((c) => `${c.op}(${c.args.map((a) => +a.toFixed(6)).join(",")})`);

describe("paintFigure", () => {
  it.each([28, 44])("scales a %d tile by width / 46 and draws 2 units lower", (w) => {
    const ctx = paint("curl", 0, w);
    expect(ctx.calls[1]).toMatchObject({ op: "scale", args: [w / 46, w / 46] });
    expect(ctx.calls[2]).toMatchObject({ op: "translate", args: [0, 2] });
    expect(ctx.ops("arc")[0].scale).toBeCloseTo(w / 46, 12);
    expect(ctx.calls.at(-1)!.op).toBe("restore");
  });

  it("draws a table pose through the pose itself", () => {
    const direct = new RecordingContext();
    direct.save();
    direct.scale(1, 1);
    direct.translate(0, 2);
    poseArt("curl")!.paint(direct, "#111111", "#aa7700", 0.4);
    direct.restore();
    expect(ops(paint("curl", 0.4))).toEqual(ops(direct));
  });

  it.each(["", "null", "Run", "Curl", "walk ", "constructor"])("draws the walker for %j", (art) => {
    expect(ops(paint(art, 0.3))).toEqual(ops(paint("walk", 0.3)));
  });

  it("tells the built-in figures apart", () => {
    const seen = new Set(["walk", "run", "cycle", "weights", "yoga", "skip", "stairs", "swim"].map((a) => ops(paint(a, 0.3)).join(";")));
    expect(seen.size).toBe(8);
  });

  it("at time 0: no bob, limbs at +22° and -22°, weights level, yoga unscaled, rope under the feet, crank upright", () => {
    const rot = (art: string) =>
      paint(art, 0)
        .ops("rotate")
        .map((c) => +(c.args[0] / DEG).toFixed(9));
    const lifts = (art: string) =>
      paint(art, 0)
        .ops("translate")
        .slice(1)
        .filter((c) => c.args[0] === 0)
        .map((c) => c.args[1]);
    expect(rot("walk")).toEqual([22, -22, -22, 22]);
    expect(rot("run")).toEqual([22, -22, -22, 22]);
    expect(lifts("walk").map((v) => v + 0)).toEqual([0]);
    expect(rot("weights")).toEqual([0, 0]);
    expect(rot("cycle")).toEqual([0]);
    expect(paint("yoga", 0).ops("scale")[1].args).toEqual([1, 1]);
    expect(paint("skip", 0).ops("scale")[1].args).toEqual([1, 1]);
    expect(paint("skip", 0.31).ops("scale")[1].args[1]).toBeCloseTo(-0.55, 9);
  });

  it("weights: both arms turn the same way, to -78° at mid-period", () => {
    expect(
      paint("weights", 0.8)
        .ops("rotate")
        .map((c) => c.args[0] / DEG),
    ).toEqual([-78, -78].map((d) => expect.closeTo(d, 9)));
  });

  it("wraps the 32 s clock smoothly for poses and the walker", () => {
    for (const art of ["walk", "run", "swim", "stairs", "weights", "yoga", "curl", "burpee", "pilates"]) {
      expect(ops(paint(art, 32))).toEqual(ops(paint(art, 0)));
    }
    expect(ops(paint("cycle", 32))).not.toEqual(ops(paint("cycle", 0)));
  });
});

describe("FigureClock", () => {
  it("follows frame times while running, keeps its value while stopped or paused", () => {
    const c = new FigureClock();
    c.start();
    c.tick(1000);
    expect(c.seconds).toBe(0);
    c.tick(1500);
    expect(c.seconds).toBeCloseTo(0.5, 9);
    c.pause();
    c.tick(9000);
    expect(c.seconds).toBeCloseTo(0.5, 9);
    c.tick(9250);
    expect(c.seconds).toBeCloseTo(0.75, 9);
    c.tick(9250 + 32000);
    expect(c.seconds).toBeCloseTo(0.75, 9);
    c.stop(1.6);
    c.tick(99999);
    expect(c.seconds).toBeCloseTo(1.6, 9);
    c.start();
    c.tick(5000);
    c.tick(6000);
    expect(c.seconds).toBeCloseTo(2.6, 9);
  });
});

describe("ExerciseFigure", () => {
  let frames: FrameRequestCallback[] = [];
  let reduce = false;
  let listeners: (() => void)[] = [];
  let recorder: RecordingContext;
  let sightings: FakeSightings;

  beforeEach(() => {
    sightings = new FakeSightings();
    setAppSightings(sightings);
    frames = [];
    reduce = false;
    listeners = [];
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal("cancelAnimationFrame", () => {
      frames = [];
    });
    vi.spyOn(window, "matchMedia").mockImplementation(
      (q: string) =>
        ({
          matches: q.includes("reduced-motion") ? reduce : false,
          addEventListener: (_: string, cb: () => void) => listeners.push(cb),
          removeEventListener: () => undefined,
        }) as unknown as MediaQueryList,
    );
    recorder = new RecordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => recorder as unknown as CanvasRenderingContext2D);
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    setAppSightings(null);
  });

  const runFrame = (now: number) =>
    act(() => {
      const due = frames;
      frames = [];
      for (const f of due) f(now);
    });
  /** The head centre of the last drawing. */
  const lastHead = () => recorder.ops("arc").at(-1)!.args.slice(0, 2);

  it("draws on a soft rounded tile of its size, sharp at the device pixel ratio", () => {
    vi.stubGlobal("devicePixelRatio", 3);
    const { container } = render(<ExerciseFigure art="curl" size={36} still={true} />);
    const tile = container.querySelector<HTMLElement>(".q-figure")!;
    expect(tile.style.width).toBe("36px");
    expect(tile.style.borderRadius).toBe("12px");
    expect(tile.style.background).toBe("var(--q-soft)");
    const canvas = container.querySelector("canvas")!;
    expect([canvas.width, canvas.height]).toEqual([108, 108]);
  });

  it("a still figure shows its still phase and joins no frame loop", () => {
    render(<ExerciseFigure art="curl" size={36} still={true} />);
    expect(animatedFigureCount()).toBe(0);
    expect(frames).toHaveLength(0);
    // curl's still phase is its raised wrist
    expect(recorder.ops("lineTo").map((c) => c.args.join())).toContain("27,14.5");
  });

  it("all animated figures share one frame loop, and each runs on its own clock", () => {
    render(
      <>
        <ExerciseFigure art="curl" size={38} still={false} />
        <ExerciseFigure art="run" size={38} still={false} />
      </>,
    );
    expect(animatedFigureCount()).toBe(2);
    expect(frames).toHaveLength(1);
    runFrame(1000);
    runFrame(1400);
    expect(frames).toHaveLength(1);
    const w = recorder.ops("lineTo").filter((c) => c.strokeStyle !== "#000000");
    expect(w.length).toBeGreaterThan(0);
    cleanup();
    expect(animatedFigureCount()).toBe(0);
  });

  it("stops at the still phase when rebuilt as still or with another pose, and runs again when animated", () => {
    const { rerender } = render(<ExerciseFigure art="walk" size={38} still={false} />);
    runFrame(0);
    runFrame(300);
    expect(animatedFigureCount()).toBe(1);
    rerender(<ExerciseFigure art="walk" size={38} still={true} />);
    expect(animatedFigureCount()).toBe(0);
    rerender(<ExerciseFigure art="burpee" size={38} still={true} />);
    // burpee at 1.6 s: the midpoint of its crouch and its plank
    lastHead().forEach((v, i) => expect(v).toBeCloseTo([13.5, 20.25][i], 9));
    rerender(<ExerciseFigure art="burpee" size={38} still={false} />);
    expect(animatedFigureCount()).toBe(1);
    runFrame(5000);
    lastHead().forEach((v, i) => expect(v).toBeCloseTo([13.5, 20.25][i], 9));
  });

  it("does not tick on a tab that is not selected", () => {
    const { rerender } = render(
      <TickerMode.Provider value={false}>
        <ExerciseFigure art="curl" size={38} still={false} />
      </TickerMode.Provider>,
    );
    expect(animatedFigureCount()).toBe(0);
    rerender(
      <TickerMode.Provider value={true}>
        <ExerciseFigure art="curl" size={38} still={false} />
      </TickerMode.Provider>,
    );
    expect(animatedFigureCount()).toBe(1);
  });

  it("under reduced motion looks exactly like the still figure, and moves again when the setting is off", () => {
    reduce = true;
    render(<ExerciseFigure art="curl" size={36} still={false} />);
    expect(animatedFigureCount()).toBe(0);
    const moving = recorder.calls.slice();
    recorder = new RecordingContext();
    render(<ExerciseFigure art="curl" size={36} still={true} />);
    expect(recorder.calls).toEqual(moving);
    reduce = false;
    act(() => listeners.forEach((l) => l()));
    expect(animatedFigureCount()).toBe(1);
  });

  it("ticks only while on screen, and carries on from where it stopped", () => {
    sightings = new FakeSightings(false);
    setAppSightings(sightings);
    const { container } = render(<ExerciseFigure art="walk" size={38} still={false} />);
    const tile = container.querySelector(".q-figure")!;
    expect(animatedFigureCount()).toBe(0);
    expect(frames).toHaveLength(0);
    act(() => sightings.set(tile, true));
    expect(animatedFigureCount()).toBe(1);
    runFrame(0);
    runFrame(250);
    const atQuarter = lastHead();
    act(() => sightings.set(tile, false));
    expect(animatedFigureCount()).toBe(0);
    expect(frames).toHaveLength(0);
    act(() => sightings.set(tile, true));
    runFrame(9000);
    // The first frame back picks up the clock where it stopped.
    expect(lastHead()).toEqual(atQuarter);
  });

  it("a still figure is not watched, and a render with the same props paints nothing", () => {
    const { rerender } = render(<ExerciseFigure art="curl" size={36} still={true} />);
    expect(sightings.watching).toBe(0);
    const painted = recorder.calls.length;
    rerender(<ExerciseFigure art="curl" size={36} still={true} />);
    expect(recorder.calls).toHaveLength(painted);
    rerender(<ExerciseFigure art="curl" size={44} still={true} />);
    expect(recorder.calls.length).toBeGreaterThan(painted);
  });
});
