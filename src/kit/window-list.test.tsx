// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { WHOLE_LIST, WindowList, filledSizes, rowStarts, rowsWithin } from "./window-list.tsx";

describe("window arithmetic", () => {
  it("lays rows out one after another, a gap apart, with no gap after the last", () => {
    const { starts, length } = rowStarts([10, 20, 30], 5);
    expect([...starts]).toEqual([0, 15, 40]);
    expect(length).toBe(70);
    expect(rowStarts([], 5).length).toBe(0);
  });

  // Rows of 10 with a gap of 5 start at 0, 15, 30, 45, 60 and end at 10, 25, 40, 55, 70.
  it.each([
    [0, 1, 0, 0],
    [0, 16, 0, 1],
    [10, 15, 1, 1], // the gap after row 0 belongs to none: row 1 starts the span
    [12, 31, 1, 2],
    [-100, 1000, 0, 4],
    [69, 500, 4, 4],
    [500, 600, 4, 4], // past the end: the last row
    [-50, -10, 0, 0], // before the start: the first row
  ])("the rows reaching into %d .. %d are %d to %d", (from, to, first, last) => {
    const sizes = [10, 10, 10, 10, 10];
    const { starts } = rowStarts(sizes, 5);
    expect(rowsWithin(starts, sizes, from, to)).toEqual({ first, last });
  });

  it("counts unmeasured rows as the average of the measured ones, or the estimate", () => {
    expect(filledSizes([40, undefined, 60], 4, 99)).toEqual([40, 50, 60, 50]);
    expect(filledSizes([], 2, 99)).toEqual([99, 99]);
  });
});

describe("WindowList", () => {
  afterEach(cleanup);

  const names = (n: number) => Array.from({ length: n }, (_, i) => `Row ${i + 1}`);

  it("draws a short list whole, in its own element with its name", () => {
    const rows = names(WHOLE_LIST);
    const { getByRole } = render(<WindowList as="ul" label="Lunch" count={rows.length} estimate={50} row={(i) => <li>{rows[i]}</li>} />);
    const list = getByRole("list", { name: "Lunch" });
    expect(list.querySelectorAll("li")).toHaveLength(WHOLE_LIST);
    expect(list.hasAttribute("style")).toBe(false);
  });

  it("draws only the first screens of a long list before it is laid out, keeping the list's role, name and the rows' roles", () => {
    const rows = names(1000);
    const { getByRole } = render(<WindowList as="ul" label="Lunch" count={rows.length} estimate={50} row={(i) => <li>{rows[i]}</li>} />);
    const list = getByRole("list", { name: "Lunch" });
    const drawn = list.querySelectorAll(":scope > li");
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThan(100);
    expect(drawn[0].textContent).toBe("Row 1");
  });

  it("keeps each row's state by its key when rows come and go", () => {
    const Row = ({ text }: { text: string }) => <li data-text={text}>{text}</li>;
    const list = (rows: string[]) => <WindowList as="ul" count={rows.length} estimate={50} rowKey={(i) => rows[i]} row={(i) => <Row text={rows[i]} />} />;
    const { container, rerender } = render(list(["a", "b", "c"]));
    const b = container.querySelector('[data-text="b"]');
    rerender(list(["b", "c"]));
    expect(container.querySelector('[data-text="b"]')).toBe(b);
  });
});
