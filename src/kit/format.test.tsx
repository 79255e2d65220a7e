// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { askGrams, richB, richParts } from "./format.tsx";
import { num0, num1, setsLabel } from "../lib/format.ts";
import { OverlayHost, overlays } from "./overlays.tsx";

afterEach(() => {
  cleanup();
  overlays.clear();
});

describe("num0", () => {
  it.each([
    [null, "0"],
    [undefined, "0"],
    [0, "0"],
    [999, "999"],
    [999.5, "1,000"],
    [2.5, "3"],
    [2.4, "2"],
    [1000, "1,000"],
    [99999, "99,999"],
    [100000, "1,00,000"],
    [1234567, "12,34,567"],
    [123456789, "12,34,56,789"],
    [-2.5, "-3"],
    [-1234.4, "-1,234"],
    [-0.4, "0"],
    [NaN, "0"],
  ])("%s gives %s", (n, text) => expect(num0(n)).toBe(text));
});

describe("num1", () => {
  it.each([
    [null, "0"],
    [7, "7"],
    [1500.0, "1,500"],
    [12345.0, "12,345"],
    [12345.6, "12345.6"],
    [1234.56, "1234.6"],
    [12.34, "12.3"],
    [2.96, "3.0"],
    [0.26, "0.3"],
    [0.25, "0.3"],
  ])("%s gives %s", (n, text) => expect(num1(n)).toBe(text));
});

describe("richB", () => {
  const parts = (t: string) => richParts(t).map((p) => (p.bold ? `[${p.text}]` : p.text));

  it.each([
    ["Eat <b>oats</b> and <b>dal</b> daily", ["Eat ", "[oats]", " and ", "[dal]", " daily"]],
    ["<b>a</b><b>b</b>", ["[a]", "[b]"]],
    ["<b>all</b>", ["[all]"]],
    ["keep <b>open", ["keep <b>open"]],
    ["<B>Upper</B> case", ["<B>Upper</B> case"]],
    ["<b>one\ntwo</b>", ["<b>one\ntwo</b>"]],
    ["<b>x</b> and <b>y", ["[x]", " and <b>y"]],
    ["", []],
  ])("%j", (text, expected) => expect(parts(text)).toEqual(expected));

  it("renders spans in the two styles and never reads the text as HTML", () => {
    const { container } = render(richB('<b>Better instead:</b> <img src=x onerror="alert(1)">', { color: "gray" }, { fontWeight: 600 }));
    const outer = container.firstElementChild as HTMLElement;
    expect(outer.style.color).toBe("gray");
    const [bold, plain] = Array.from(outer.children) as HTMLElement[];
    expect(bold.textContent).toBe("Better instead:");
    expect(bold.style.fontWeight).toBe("600");
    expect(plain.textContent).toBe(' <img src=x onerror="alert(1)">');
    expect(container.querySelector("img")).toBeNull();
  });
});

describe("setsLabel", () => {
  it.each([
    [{ sets: 3, reps: 10, weight_kg: 12.5 }, true, "3 × 10 at 12.5 kg each"],
    [{ sets: 3, reps: 10, weight_kg: 12.5 }, false, "3 × 10 at 12.5 kg"],
    [{ sets: 4, reps: 8, weight_kg: 20.0 }, false, "4 × 8 at 20 kg"],
    [{ sets: 3, reps: 12 }, true, "3 × 12"],
    [{ sets: 3, reps: 12, weight_kg: 0 }, true, "3 × 12"],
  ])("%j hand=%s gives %s", (entry, hand, label) => expect(setsLabel(entry, { hand })).toBe(label));

  it("defaults hand to false", () => expect(setsLabel({ sets: 2, reps: 5, weight_kg: 8 })).toBe("2 × 5 at 8 kg"));
});

describe("askGrams", () => {
  function open(current: number | null, name = "rice") {
    render(<OverlayHost history={null} />);
    let result: Promise<number | null> = Promise.resolve(null);
    act(() => {
      result = askGrams(current, name);
    });
    return { result, field: screen.getByLabelText("Total grams") as HTMLInputElement };
  }

  it("shows the title and the current amount as plain digits", () => {
    const { field } = open(1500);
    expect(screen.getByRole("heading").textContent).toBe("How much rice?");
    expect(field.value).toBe("1500");
    expect(document.activeElement).toBe(field);
  });

  it.each([
    [null, "0"],
    [150.25, "150.3"],
  ])("starts %s as %s", (current, text) => expect(open(current).field.value).toBe(text));

  it.each([
    ["150", 150],
    [" 150 ", 150],
    ["1", 1],
    ["5000", 5000],
    ["12.75", 12.75],
  ])("saves %j as %d", async (text, grams) => {
    const { result, field } = open(100);
    fireEvent.change(field, { target: { value: text } });
    fireEvent.click(screen.getByText("Save"));
    await expect(result).resolves.toBe(grams);
  });

  it.each(["5000.5", "5001", "0.5", "", "  ", "1,5", "abc", "1e3", "-5"])("refuses %j and keeps it", (text) => {
    const { field } = open(100);
    fireEvent.change(field, { target: { value: text } });
    fireEvent.submit(field.form!);
    expect(screen.getByRole("alert").textContent).toBe("Give a weight from 1 to 5,000 g.");
    expect(field.value).toBe(text);
    expect(overlays.stack).toHaveLength(1);
  });

  it("returns the amount unchanged when saved as opened", async () => {
    const { result } = open(1500);
    fireEvent.click(screen.getByText("Save"));
    await expect(result).resolves.toBe(1500);
  });

  it("keeps the error after a fix is typed, and Cancel after an error gives null", async () => {
    const { result, field } = open(100);
    fireEvent.change(field, { target: { value: "0" } });
    fireEvent.click(screen.getByText("Save"));
    fireEvent.change(field, { target: { value: "20" } });
    expect(screen.getByRole("alert")).toBeTruthy();
    fireEvent.click(screen.getByText("Cancel"));
    await expect(result).resolves.toBeNull();
  });

  it("gives null when dismissed outside or with Escape", async () => {
    const first = open(100);
    fireEvent.click(screen.getByTestId("overlay-scrim"));
    await expect(first.result).resolves.toBeNull();
    cleanup();
    const second = open(100);
    fireEvent.keyDown(window, { key: "Escape" });
    await expect(second.result).resolves.toBeNull();
  });
});
