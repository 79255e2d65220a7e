// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { GoalCard, RowTap, StatSplit } from "./rows";

afterEach(cleanup);

describe("RowTap", () => {
  it("is inert and has no chevron without an action or a trailing view", () => {
    const { container } = render(<RowTap leading={<i />} title="Walk" subtitle="30 min" />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(container.querySelector("canvas")).toBeNull();
  });

  it("runs its action on a tap or Enter and ends in a chevron", () => {
    const onTap = vi.fn();
    const { container } = render(<RowTap leading={<i />} title="Help and support" subtitle="Ask us" onTap={onTap} />);
    const row = screen.getByRole("button", { name: /Help and support/ });
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(row.tagName).toBe("BUTTON");
    expect(container.querySelectorAll(".q-row-trail canvas")).toHaveLength(1);
  });

  it("shows a given trailing view in place of the chevron and upper-cases the badge", () => {
    const { container } = render(<RowTap leading={<i />} title="Lunch" subtitle="2 items" onTap={() => {}} trailing={<b>x</b>} badge="sample" />);
    expect(container.querySelector(".q-row-trail")?.innerHTML).toBe("<b>x</b>");
    expect(screen.getByText("SAMPLE")).toBeTruthy();
  });

  it("leaves a tap on a control inside the row to that control", () => {
    const onTap = vi.fn();
    const onRemove = vi.fn();
    render(<RowTap leading={<i />} title="Lunch" subtitle="2 items" onTap={onTap} trailing={<button onClick={onRemove}>Remove</button>} />);
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("2 items"));
    expect(onTap).toHaveBeenCalledTimes(1);
    // A tap on the row's padding opens it too.
    fireEvent.click(document.querySelector(".q-row")!);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("puts the inner control beside the row's button, each with its own name", () => {
    render(<RowTap leading={<i />} title="Lunch" subtitle="2 items" onTap={() => {}} trailing={<button>Remove</button>} />);
    const row = screen.getByRole("button", { name: "Lunch 2 items" });
    const remove = screen.getByRole("button", { name: "Remove" });
    expect(row.contains(remove)).toBe(false);
    expect(remove.closest("button")).toBe(remove);
  });
});

describe("StatSplit", () => {
  it("gives one card per pair, in order", () => {
    const { container } = render(
      <StatSplit
        items={[
          ["1,840", "kcal"],
          ["6", "scans"],
          ["42", "min"],
        ]}
      />,
    );
    expect([...container.querySelectorAll(".q-stat")].map((c) => c.textContent)).toEqual(["1,840kcal", "6scans", "42min"]);
  });
});

describe("GoalCard", () => {
  const fill = (container: HTMLElement) => (container.querySelector(".q-bar-fill") as HTMLElement | null)?.style.width ?? null;

  it("shows the amounts, bar and status of a full goal", () => {
    const { container } = render(
      <GoalCard goal={{ name: "Water", now: 1.24, target: 2, unit: "L", pct: 62, tone: "b2", status: "On track.", note: "Keep going." }} />,
    );
    expect(screen.getByText("Water")).toBeTruthy();
    expect(screen.getByText("1.2 of 2 L")).toBeTruthy();
    expect(screen.getByText("On track. Keep going.")).toBeTruthy();
    expect(fill(container)).toBe("62%");
    expect((container.querySelector(".q-bar-fill") as HTMLElement).style.background).toBe("var(--q-b2)");
  });

  it.each([
    [{ name: "Steps", target: 10000, unit: "steps", pct: 150, status: "Done.", note: "" }, "0 of 10,000 steps", "100%"],
    [{ name: "Sleep", now: 7, target: 8, unit: "h", status: "Close.", note: "One more hour." }, "7 of 8 h", null],
  ])("%o reads %s and fills %s", (goal, amount, width) => {
    const { container } = render(<GoalCard goal={goal} />);
    expect(screen.getByText(amount)).toBeTruthy();
    expect(fill(container)).toBe(width);
  });

  it("copes with a goal that lacks every key", () => {
    const { container } = render(<GoalCard goal={{}} trailing={<button>Add</button>} />);
    expect(container.querySelector(".q-goal-amount")?.textContent).toBe("0 of 0");
    expect(fill(container)).toBeNull();
    expect((container.querySelector(".q-bar") as HTMLElement).style.height).toBe("10px");
    expect(container.querySelector(".q-goal-status")?.textContent).toBe("");
    expect(screen.getByRole("button", { name: "Add" })).toBeTruthy();
  });
});
