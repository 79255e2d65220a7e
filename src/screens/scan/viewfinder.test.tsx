// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TickerMode } from "../../state/data-tab.tsx";
import { Viewfinder } from "./viewfinder.tsx";

let frames: FrameRequestCallback[] = [];
let reduce = false;
const listeners = new Set<() => void>();

beforeEach(() => {
  frames = [];
  listeners.clear();
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal("cancelAnimationFrame", () => {
    frames = [];
  });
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
  vi.unstubAllGlobals();
  reduce = false;
});

/** Runs the frames asked for, at the given clock times (ms). */
function runAt(...times: number[]) {
  for (const t of times) {
    const due = frames;
    frames = [];
    act(() => due.forEach((f) => f(t)));
  }
}

const beam = (c: HTMLElement) => (c.querySelector(".q-scan-beam") as HTMLElement).style.transform;

function show(ticking = true) {
  return render(
    <TickerMode.Provider value={ticking}>
      <Viewfinder />
    </TickerMode.Provider>,
  );
}

describe("viewfinder beam", () => {
  it("sweeps down from 40 above the centre and is 40 below it half a period later", () => {
    const { container } = show();
    expect(beam(container)).toBe("translateY(-40px)");
    runAt(1000, 1600, 2200);
    expect(beam(container)).toBe("translateY(40px)");
  });

  it("stands still while the tab is not shown", () => {
    const { container } = show(false);
    expect(frames).toHaveLength(0);
    expect(beam(container)).toBe("translateY(-40px)");
  });

  it("stays 40 above the centre while animations are off, and starts when they are turned on", () => {
    reduce = true;
    const { container } = show();
    expect(frames).toHaveLength(0);
    expect(beam(container)).toBe("translateY(-40px)");
    reduce = false;
    act(() => listeners.forEach((l) => l()));
    runAt(0, 600);
    expect(beam(container)).toBe("translateY(0px)");
  });
});
