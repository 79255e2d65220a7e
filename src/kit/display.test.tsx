// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setAppDisplay } from "../platform/display.ts";
import { FakeDisplay } from "../platform/fakes.ts";
import { usePageVisible, useReducedMotion } from "./display.ts";

afterEach(() => {
  cleanup();
  setAppDisplay(null);
});

function States() {
  return <p>{`visible ${usePageVisible()}, reduced ${useReducedMotion()}`}</p>;
}

describe("display hooks", () => {
  it("re-render on each change of the display and stop listening when unmounted", () => {
    const display = new FakeDisplay();
    setAppDisplay(display);
    const view = render(<States />);
    screen.getByText("visible true, reduced false");
    act(() => display.visible.set(false));
    screen.getByText("visible false, reduced false");
    act(() => display.reducedMotion.set(true));
    screen.getByText("visible false, reduced true");
    view.unmount();
    expect([display.visible.listening, display.reducedMotion.listening]).toEqual([0, 0]);
  });
});
