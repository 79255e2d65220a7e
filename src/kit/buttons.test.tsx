// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Bar, Btn, BtnKind, Seg, Spinner } from "./buttons";

afterEach(cleanup);

describe("Btn", () => {
  it.each([
    { state: "active", tap: true, busy: false, opacity: "1", disabled: false, calls: 1, spinner: false },
    { state: "disabled", tap: false, busy: false, opacity: "0.55", disabled: true, calls: 0, spinner: false },
    { state: "busy with an action", tap: true, busy: true, opacity: "1", disabled: true, calls: 0, spinner: true },
    { state: "busy without an action", tap: false, busy: true, opacity: "1", disabled: true, calls: 0, spinner: true },
  ])("$state: opacity $opacity, $calls call(s) on tap", ({ tap, busy, opacity, disabled, calls, spinner }) => {
    const onTap = vi.fn();
    render(<Btn label="Save" kind={BtnKind.main} onTap={tap ? onTap : null} busy={busy} />);
    const button = screen.getByRole("button", { name: "Save" });
    expect(button.style.opacity).toBe(opacity);
    expect((button as HTMLButtonElement).disabled).toBe(disabled);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(calls);
    if (calls) expect(onTap).toHaveBeenCalledWith();
    expect(screen.queryByRole("progressbar") !== null).toBe(spinner);
    // A busy button shows only the spinner; its caption stays as its accessible name.
    expect(button.textContent).toBe(spinner ? "" : "Save");
  });

  it("keeps the icon before the caption", () => {
    render(<Btn label="Add" kind={BtnKind.out} onTap={() => {}} icon={<i data-testid="icon" />} />);
    const button = screen.getByRole("button", { name: "Add" });
    const icon = screen.getByTestId("icon");
    expect(button.textContent).toBe("Add");
    expect(icon.compareDocumentPosition(screen.getByText("Add")) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    [BtnKind.plain, true, "q-btn q-btn-plain"],
    [BtnKind.main, true, "q-btn q-btn-main q-btn-compact"],
    [BtnKind.out, false, "q-btn q-btn-out"],
  ])("kind %s compact=%s is drawn as %s", (kind, compact, classes) => {
    render(<Btn label="Go" kind={kind} compact={compact} onTap={() => {}} />);
    expect(screen.getByRole("button").className).toBe("q-kit " + classes);
  });
});

describe("Spinner", () => {
  it("is read as loading unless named otherwise", () => {
    render(
      <>
        <Spinner />
        <Spinner label="Saving" />
      </>,
    );
    expect(screen.getAllByRole("progressbar").map((p) => p.getAttribute("aria-label"))).toEqual(["Loading", "Saving"]);
  });
});

describe("Seg", () => {
  const options = [
    ["system", "System"],
    ["light", "Light"],
    ["dark", "Dark"],
  ] as const;

  it("reports the tapped option, the selected one too", () => {
    const onChanged = vi.fn();
    render(<Seg options={options} selected="light" onChanged={onChanged} />);
    fireEvent.click(screen.getByRole("radio", { name: "Light" }));
    fireEvent.click(screen.getByRole("radio", { name: "Dark" }));
    expect(onChanged.mock.calls).toEqual([["light"], ["dark"]]);
    // The view keeps no selection of its own.
    expect(screen.getByRole("radio", { checked: true }).textContent).toBe("Light");
  });

  it("takes its group name from the label it stands under", () => {
    render(<Seg options={options} selected="light" onChanged={() => {}} label="Theme" />);
    expect(screen.getByRole("radiogroup", { name: "Theme" })).toBeTruthy();
  });

  it("shows every option unselected when the selection matches none", () => {
    render(<Seg options={options} selected="sepia" onChanged={() => {}} />);
    expect(screen.getAllByRole("radio").map((r) => r.getAttribute("aria-checked"))).toEqual(["false", "false", "false"]);
  });
});

describe("Bar", () => {
  it.each([
    [0.5, "50%"],
    [1, "100%"],
    [1.4, "100%"],
    [0, null],
    [-0.2, null],
    [Number.NaN, null],
  ])("value %s fills %s", (value, width) => {
    const { container } = render(<Bar value={value} color="red" height={10} />);
    const track = container.firstElementChild as HTMLElement;
    expect(track.style.height).toBe("10px");
    expect(track.style.borderRadius).toBe("5px");
    const fill = track.firstElementChild as HTMLElement | null;
    expect(fill?.style.width ?? null).toBe(width);
  });

  it("uses the given track colour", () => {
    const { container } = render(<Bar value={0.3} color="red" height={8} track="blue" />);
    expect((container.firstElementChild as HTMLElement).style.background).toBe("blue");
  });
});
