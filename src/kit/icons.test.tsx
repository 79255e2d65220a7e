// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { renderToStaticMarkup } from "react-dom/server";
import { Ico, StrokeIcon, paintIcon, pathIcon } from "./icons.tsx";
import { FakePath2D, RecordingContext } from "./canvas.fake.ts";
import { lightTokens, startTheme } from "./theme.ts";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const SQUARE = pathIcon("M4 4h16v16H4z");
const DOT = pathIcon("M12 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4z", 20);

function paint(icon: StrokeIcon, size: number, stroke = 2) {
  const ctx = new RecordingContext();
  paintIcon(ctx, size, "#123456", icon, stroke);
  return ctx;
}

describe("paintIcon", () => {
  it.each([
    [StrokeIcon.tick, 24, 1],
    [StrokeIcon.tick, 12, 0.5],
    [StrokeIcon.mark, 28, 1],
    [StrokeIcon.mark, 24, 24 / 28],
  ])("icon %i at size %i draws at grid scale %d", (icon, size, scale) => {
    const ctx = paint(icon, size, 2.2);
    const strokes = ctx.ops("stroke");
    expect(strokes.length).toBeGreaterThan(0);
    for (const s of strokes) {
      expect(s.scale).toBeCloseTo(scale, 10);
      expect(s.lineWidth).toBe(2.2); // grid units, scaled with the icon
      expect(s.strokeStyle).toBe("#123456");
    }
    expect(ctx.lineCap).toBe("round");
    expect(ctx.lineJoin).toBe("round");
    expect(ctx.ops("fill")).toHaveLength(0);
  });

  it("draws the tick as one open polyline through its three points", () => {
    const ctx = paint(StrokeIcon.tick, 24);
    expect(ctx.calls.filter((c) => ["moveTo", "lineTo", "closePath"].includes(c.op)).map((c) => [c.op, ...c.args])).toEqual([
      ["moveTo", 4, 12.5],
      ["lineTo", 9, 17.5],
      ["lineTo", 20, 6.5],
    ]);
  });

  it("draws the goals icon as three circles, the inner of radius 1", () => {
    const arcs = paint(StrokeIcon.goals, 24).ops("arc");
    expect(arcs.map((a) => a.args.slice(0, 3))).toEqual([
      [12, 12, 8.5],
      [12, 12, 4.5],
      [12, 12, 1],
    ]);
  });

  it("draws the history arc from 3.4 rad sweeping 5.4 rad", () => {
    const [arc] = paint(StrokeIcon.history, 24).ops("arc");
    expect(arc.args.slice(0, 4)).toEqual([12, 12, 9, 3.4]);
    expect(arc.args[4]).toBeCloseTo(8.8, 10);
  });

  it("closes the shield, bell, send and ask outlines and nothing in the meal bowl", () => {
    const closes = (i: StrokeIcon) => paint(i, 24).ops("closePath").length;
    expect([StrokeIcon.shield, StrokeIcon.bell, StrokeIcon.send, StrokeIcon.ask].map(closes)).toEqual([1, 1, 1, 1]);
    expect(closes(StrokeIcon.meal)).toBe(0);
  });

  it("has a drawing for each of the twenty icons, all inside the grid", () => {
    const icons = Object.values(StrokeIcon).filter((v): v is StrokeIcon => typeof v === "number");
    expect(icons).toHaveLength(20);
    for (const icon of icons) {
      const ctx = paint(icon, 24);
      const pts = ctx.calls.filter((c) => c.op === "moveTo" || c.op === "lineTo").flatMap((c) => c.args);
      expect(ctx.ops("stroke").length).toBeGreaterThan(0);
      for (const v of pts) expect(v >= 0 && v <= (icon === StrokeIcon.mark ? 28 : 24)).toBe(true);
    }
  });
});

describe("paintIcon of a path icon", () => {
  it.each([
    [SQUARE, 24, 1],
    [SQUARE, 18, 0.75],
    [DOT, 20, 1],
    [DOT, 30, 1.5],
  ])("fills the path data once, scaled from its grid (%#)", (icon, size, scale) => {
    vi.stubGlobal("Path2D", FakePath2D);
    const ctx = new RecordingContext();
    paintIcon(ctx, size, "#123456", icon, 2.4);
    expect(ctx.calls.map((c) => c.op)).toEqual(["save", "scale", "fill", "restore"]);
    const [fill] = ctx.ops("fill");
    expect([fill.path, fill.scale, fill.fillStyle]).toEqual([icon.d, scale, "#123456"]);
    expect(ctx.ops("stroke")).toHaveLength(0);
  });

  it("parses a drawing's path data once, however often it is painted", () => {
    const made: string[] = [];
    vi.stubGlobal(
      "Path2D",
      class extends FakePath2D {
        constructor(d: string) {
          super(d);
          made.push(d);
        }
      },
    );
    const icon = pathIcon("M1 1h2v2H1z");
    for (const size of [12, 24, 24]) paintIcon(new RecordingContext(), size, "red", icon);
    expect(made).toEqual(["M1 1h2v2H1z"]);
  });
});

describe("Ico", () => {
  function withFakeContext() {
    const contexts: RecordingContext[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function () {
      const ctx = new RecordingContext();
      contexts.push(ctx);
      return ctx as unknown as CanvasRenderingContext2D;
    } as unknown as HTMLCanvasElement["getContext"]);
    return contexts;
  }

  function lastStroke(contexts: RecordingContext[]) {
    return contexts.at(-1)!.ops("stroke").at(-1)!;
  }

  it("takes the text colour where it stands when it has no colour", () => {
    const contexts = withFakeContext();
    render(
      <button style={{ color: "rgb(10, 20, 30)" }}>
        <Ico icon={StrokeIcon.plus} size={20} />
      </button>,
    );
    expect(lastStroke(contexts).strokeStyle).toBe("rgb(10, 20, 30)");
  });

  it("uses its own colour when given, and falls back to ink with no text colour", () => {
    const contexts = withFakeContext();
    render(<Ico icon={StrokeIcon.plus} size={20} color="#abcdef" />);
    expect(lastStroke(contexts).strokeStyle).toBe("#abcdef");
    vi.spyOn(window, "getComputedStyle").mockReturnValue({ color: "" } as CSSStyleDeclaration);
    render(<Ico icon={StrokeIcon.minus} size={20} />);
    expect(lastStroke(contexts).strokeStyle).toBe(lightTokens.ink);
  });

  it("resolves a given colour through CSS, so a custom property paints its value", () => {
    const contexts = withFakeContext();
    document.documentElement.style.setProperty("--q-test-ink", "rgb(1, 2, 3)");
    render(<Ico icon={StrokeIcon.plus} size={14} color="var(--q-test-ink)" />);
    expect(lastStroke(contexts).strokeStyle).toBe("rgb(1, 2, 3)");
    document.documentElement.style.removeProperty("--q-test-ink");
  });

  it("sizes its canvas for the device pixel ratio and is hidden from assistive technology", () => {
    withFakeContext();
    vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(3);
    const { container } = render(<Ico icon={StrokeIcon.bell} size={21} />);
    const canvas = container.querySelector("canvas")!;
    expect([canvas.width, canvas.height, canvas.style.width]).toEqual([63, 63, "21px"]);
    expect(canvas.getAttribute("aria-hidden")).toBe("true");
  });

  it("paints a plain given colour without a style read, and resolves a later change through CSS", () => {
    const contexts = withFakeContext();
    const read = vi.spyOn(window, "getComputedStyle");
    const { rerender } = render(<Ico icon={StrokeIcon.meal} size={21} color="#8a6418" />);
    expect(read).not.toHaveBeenCalled();
    expect(lastStroke(contexts).strokeStyle).toBe("#8a6418");
    rerender(<Ico icon={StrokeIcon.meal} size={21} color="#6a6257" />);
    expect(read).toHaveBeenCalled();
    expect(["#6a6257", "rgb(106, 98, 87)"]).toContain(lastStroke(contexts).strokeStyle);
  });

  it("renders its backing store at the pixel ratio's size, and all icons share one ratio query", () => {
    withFakeContext();
    vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(2);
    const media = vi.spyOn(window, "matchMedia");
    render(
      <>
        <Ico icon={StrokeIcon.meal} size={21} />
        <Ico icon={StrokeIcon.scan} size={21} />
        <Ico icon={StrokeIcon.goals} size={20} />
      </>,
    );
    // The size is in the rendered element itself, so painting it changes no attribute.
    expect(renderToStaticMarkup(<Ico icon={StrokeIcon.meal} size={21} />)).toContain('width="42" height="42"');
    expect(media.mock.calls.filter(([q]) => q.startsWith("(resolution:"))).toHaveLength(1);
  });

  it("repaints when the text colour around it changes, and not when nothing changed", () => {
    const contexts = withFakeContext();
    const Row = ({ selected }: { selected: boolean }) => (
      <span style={{ color: selected ? "rgb(138, 100, 24)" : "rgb(106, 98, 87)" }}>
        <Ico icon={StrokeIcon.meal} size={21} stroke={1.9} />
      </span>
    );
    const { rerender } = render(<Row selected={false} />);
    const strokes = () => contexts.flatMap((c) => c.ops("stroke"));
    const before = strokes().length;
    rerender(<Row selected={false} />);
    expect(strokes()).toHaveLength(before);
    rerender(<Row selected={true} />);
    expect(lastStroke(contexts).strokeStyle).toBe("rgb(138, 100, 24)");
  });

  it("reads no style when it renders again with nothing changed around it, and reads again when a class above it changes", () => {
    withFakeContext();
    const Row = ({ n, on }: { n: number; on: boolean }) => (
      <div className={on ? "on" : "off"} data-n={n}>
        <span>
          <Ico icon={StrokeIcon.chev} size={18} stroke={2.2} />
        </span>
      </div>
    );
    const { rerender } = render(<Row n={1} on={false} />);
    const read = vi.spyOn(window, "getComputedStyle");
    rerender(<Row n={2} on={false} />);
    rerender(<Row n={3} on={false} />);
    expect(read).not.toHaveBeenCalled();
    rerender(<Row n={3} on={true} />);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("follows a theme switch's fade frame by frame and ends in the settled colour", async () => {
    const contexts = withFakeContext();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    const host = startTheme("light");
    const { container } = render(
      <span style={{ color: "rgb(20, 20, 20)" }}>
        <Ico icon={StrokeIcon.minus} size={18} />
      </span>,
    );
    const span = container.querySelector("span")!;
    // The switch re-renders the icon while the text colour still shows the old theme.
    await act(async () => host.setMode("dark"));
    expect(lastStroke(contexts).strokeStyle).toBe("rgb(20, 20, 20)");
    span.style.color = "rgb(120, 110, 100)"; // mid-fade
    await act(async () => vi.advanceTimersByTime(17));
    expect(lastStroke(contexts).strokeStyle).toBe("rgb(120, 110, 100)");
    span.style.color = "rgb(240, 235, 225)"; // settled
    await act(async () => vi.advanceTimersByTime(17));
    expect(lastStroke(contexts).strokeStyle).toBe("rgb(240, 235, 225)");
    await act(async () => vi.advanceTimersByTime(400));
    const strokes = contexts.flatMap((c) => c.ops("stroke")).length;
    await act(async () => vi.advanceTimersByTime(400));
    expect(contexts.flatMap((c) => c.ops("stroke"))).toHaveLength(strokes);
    host.dispose();
  });

  it("ends in the settled colour however long the fade lasts", async () => {
    const contexts = withFakeContext();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    let end = () => {};
    class LateTransition {
      playState = "running";
      finished = new Promise<void>((done) => (end = () => ((this.playState = "finished"), done())));
    }
    vi.stubGlobal("CSSTransition", LateTransition);
    const root = document.documentElement;
    const late = new LateTransition();
    const own = root.getAnimations;
    root.getAnimations = () => (late.playState === "running" ? [late as unknown as Animation] : []);
    try {
      const host = startTheme("light");
      const { container } = render(
        <span style={{ color: "rgb(20, 20, 20)" }}>
          <Ico icon={StrokeIcon.minus} size={18} />
        </span>,
      );
      const span = container.querySelector("span")!;
      await act(async () => host.setMode("dark"));
      span.style.color = "rgb(120, 110, 100)"; // a transition that started late, still running
      await act(async () => vi.advanceTimersByTime(12_000));
      expect(lastStroke(contexts).strokeStyle).toBe("rgb(120, 110, 100)");
      span.style.color = "rgb(240, 235, 225)";
      await act(async () => end());
      expect(lastStroke(contexts).strokeStyle).toBe("rgb(240, 235, 225)");
      host.dispose();
    } finally {
      root.getAnimations = own;
      vi.unstubAllGlobals();
    }
  });

  it("paints a path icon in the text colour and repaints when the drawing changes", () => {
    vi.stubGlobal("Path2D", FakePath2D);
    const contexts = withFakeContext();
    const Mark = ({ on }: { on: boolean }) => (
      <span style={{ color: "rgb(10, 20, 30)" }}>
        <Ico icon={on ? DOT : SQUARE} size={20} label={on ? "On" : undefined} />
      </span>
    );
    const { container, rerender } = render(<Mark on={false} />);
    const fills = () => contexts.flatMap((c) => c.ops("fill"));
    expect(fills().map((f) => [f.path, f.fillStyle])).toEqual([[SQUARE.d, "rgb(10, 20, 30)"]]);
    expect(container.querySelector("canvas")!.getAttribute("aria-hidden")).toBe("true");
    rerender(<Mark on={false} />);
    expect(fills()).toHaveLength(1);
    rerender(<Mark on={true} />);
    expect(fills().map((f) => f.path)).toEqual([SQUARE.d, DOT.d]);
    const canvas = container.querySelector("canvas")!;
    expect([canvas.getAttribute("role"), canvas.getAttribute("aria-label"), canvas.hasAttribute("aria-hidden")]).toEqual(["img", "On", false]);
  });

  it("repaints when the stroke width changes", () => {
    const contexts = withFakeContext();
    const { rerender } = render(<Ico icon={StrokeIcon.bell} size={21} stroke={1.9} color="red" />);
    rerender(<Ico icon={StrokeIcon.bell} size={21} stroke={2.6} color="red" />);
    expect(lastStroke(contexts).lineWidth).toBe(2.6);
  });
});
