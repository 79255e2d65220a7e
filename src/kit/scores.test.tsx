// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { BadCard, FactList, Pip, Scoreboard } from "./scores";
import { TickerMode } from "./ticker";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("Scoreboard", () => {
  const lit = (container: HTMLElement) => [...container.querySelectorAll(".q-rank-seg")].map((s) => (s as HTMLElement).style.opacity);

  it.each([
    ["absent", 2, undefined],
    ["0", 0, 0],
    ["4", 4, 4],
    ["5", "none", 5],
    ["-1", "none", -1],
    ["2.5", "none", 2.5],
  ])("rank %s lights segment %s", (_name, index, rank) => {
    const category = rank === undefined ? { name: "Okay" } : { name: "Okay", rank };
    const { container } = render(<Scoreboard score={50} category={category} line="" />);
    expect(lit(container)).toEqual([0, 1, 2, 3, 4].map((i) => (i === index ? "1" : "0.3")));
  });

  it.each([
    ["b1", "var(--q-b1)"],
    ["b9", "var(--q-b5)"],
    [undefined, "var(--q-b3)"],
    ["great", "var(--q-b3)"],
  ])("tone %s fills the card with %s", (tone, color) => {
    const { container } = render(<Scoreboard score={50} category={{ name: "Okay", tone }} line="fine" />);
    expect((container.firstElementChild as HTMLElement).style.background).toBe(color);
  });

  it("counts up to the score and shows the heading and line", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    render(<Scoreboard score={100} category={{ name: "Great choice", tone: "b1" }} line="Low sugar" />);
    expect(screen.getByText("0")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText("100")).toBeTruthy();
    expect(screen.getByText("SCORE OUT OF 100")).toBeTruthy();
    expect(screen.getByText("Great choice")).toBeTruthy();
    expect(screen.getByText("Low sugar")).toBeTruthy();
  });

  it("shows the score at once, without counting, inside a hidden tab", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    render(
      <TickerMode.Provider value={false}>
        <Scoreboard score={73} category={{ name: "Good", tone: "b2" }} line="" />
      </TickerMode.Provider>,
    );
    expect(screen.getByText("73")).toBeTruthy();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("BadCard", () => {
  const base = { title: "Palm oil", flag: "sat fat" };

  it.each([
    ["Avoid daily use", "var(--q-b5)"],
    ["Safe in small amounts", "var(--q-b1)"],
    ["avoid it", "var(--q-warnInk)"],
    ["Limit it", "var(--q-warnInk)"],
  ])("verdict %s is coloured %s", (verdict, color) => {
    render(<BadCard item={{ ...base, verdict }} />);
    expect(screen.getByText(verdict).style.color).toBe(color);
  });

  it("upper-cases the flag and shows no explanation without what", () => {
    const { container } = render(<BadCard item={{ ...base, verdict: "Limit it", effect: "Raises LDL", swap: "oats" }} />);
    expect(screen.getByText("SAT FAT")).toBeTruthy();
    expect(container.textContent).not.toContain("Raises LDL");
    expect(container.textContent).not.toContain("Better instead");
  });

  it("shows the effect with its bold marks and the swap after a bold lead", () => {
    const { container } = render(<BadCard item={{ ...base, what: "A frying fat.", effect: "Raises <b>LDL</b> often.", swap: "oats" }} />);
    expect(screen.getByText("A frying fat.")).toBeTruthy();
    const effect = container.querySelector(".q-bad-effect") as HTMLElement;
    expect(effect.textContent).toBe("Raises LDL often.");
    const swap = effect.nextElementSibling as HTMLElement;
    expect(swap.textContent).toBe("Better instead: oats");
    // Only the lead is bold; the swap itself is plain.
    const bold = [...swap.querySelectorAll("span")].filter((s) => s.style.fontWeight === "600").map((s) => s.textContent);
    expect(bold).toEqual(["Better instead:"]);
  });

  it("leaves out an effect of spaces, rule and all", () => {
    const { container } = render(<BadCard item={{ ...base, what: "A preservative.", effect: "   " }} />);
    expect(container.querySelector(".q-bad-effect")).toBeNull();
  });
});

describe("FactList and Pip", () => {
  it("shows each fact's text form and nothing when empty", () => {
    const { container, rerender } = render(
      <FactList
        facts={[
          ["Serving", 12],
          ["Energy", "412 kcal"],
        ]}
      />,
    );
    expect([...container.querySelectorAll(".q-fact")].map((r) => r.textContent)).toEqual(["Serving12", "Energy412 kcal"]);
    rerender(<FactList facts={[]} />);
    expect(container.innerHTML).toBe("");
  });

  it.each([
    [{ score: 72, tone: "b2" }, "72", "var(--q-b2)"],
    [{ score: 40 }, "40", "var(--q-b3)"],
    [{ score: 61.6, tone: "b1" }, "62", "var(--q-b1)"],
    [{ tone: "b1" }, "–", ""],
  ])("Pip %o shows %s on %s", (props, text, fill) => {
    const { container } = render(<Pip {...props} />);
    const pip = container.firstElementChild as HTMLElement;
    expect(pip.textContent).toBe(text);
    expect(pip.style.background).toBe(fill);
  });

  it("reads a Pip without a score as no score, not as a dash", () => {
    render(<Pip />);
    expect(screen.getByRole("img", { name: "No score" })).toBeTruthy();
  });
});
