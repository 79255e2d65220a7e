// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { AppCard, BackLink, ErrorCard, HeadAction, PageHead, PULL_TRIGGER, SampleBanner, Sect, TwoCol, ViewPage } from "./page";

afterEach(cleanup);

describe("TwoCol", () => {
  it("puts an odd last child in a row with an empty right half", () => {
    const { container } = render(
      <TwoCol gap={11}>
        <b>one</b>
        <b>two</b>
        <b>three</b>
      </TwoCol>,
    );
    const rows = [...container.querySelectorAll(".q-twocol-row")];
    expect(rows.map((r) => [...r.children].map((c) => c.textContent))).toEqual([
      ["one", "two"],
      ["three", ""],
    ]);
    expect((container.firstElementChild as HTMLElement).style.gap).toBe("11px");
  });

  it("shows nothing without children", () => {
    const { container } = render(<TwoCol>{[]}</TwoCol>);
    expect(container.innerHTML).toBe("");
  });
});

describe("ErrorCard", () => {
  it("shows the fixed heading, the message and an enabled retry", () => {
    const onRetry = vi.fn();
    render(<ErrorCard message="No connection" onRetry={onRetry} />);
    expect(screen.getByText("Can't reach Quorvane Health")).toBeTruthy();
    expect(screen.getByText("No connection")).toBeTruthy();
    const retry = screen.getByRole("button", { name: "Try again" }) as HTMLButtonElement;
    expect(retry.disabled).toBe(false);
    fireEvent.click(retry);
    fireEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});

describe("small page views", () => {
  it("PageHead shows the handed-down action only below a HeadAction", () => {
    const { rerender } = render(<PageHead title="Meals" subtitle="Today" />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByRole("heading", { name: "Meals" })).toBeTruthy();
    rerender(
      <HeadAction action={<button>Bell</button>}>
        <PageHead title="Meals" subtitle="Today" />
      </HeadAction>,
    );
    expect(screen.getByRole("button", { name: "Bell" })).toBeTruthy();
    rerender(
      <HeadAction action={null}>
        <PageHead title="Meals" subtitle="Today" />
      </HeadAction>,
    );
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("Sect writes its title in capitals with the gap above", () => {
    render(<Sect title="Help" top={5} />);
    const label = screen.getByText("HELP");
    expect(label.style.marginTop).toBe("5px");
  });

  it("AppCard keeps the default border when only a colour is given", () => {
    const { container } = render(<AppCard color="pink">x</AppCard>);
    const card = container.firstElementChild as HTMLElement;
    expect(card.style.background).toBe("pink");
    expect(card.style.border).toBe("");
    expect(card.style.padding).toBe("17px");
  });

  it("SampleBanner and BackLink run their callbacks", () => {
    const onClear = vi.fn();
    const onBack = vi.fn();
    render(
      <>
        <SampleBanner onClear={onClear} />
        <BackLink label="Back" onTap={onBack} />
      </>,
    );
    expect(screen.getByText("Showing sample data")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe("ViewPage pull-to-refresh", () => {
  function scroller(container: HTMLElement) {
    return container.querySelector(".q-page") as HTMLElement;
  }

  function drag(el: HTMLElement, dy: number, id = 1) {
    fireEvent.pointerDown(el, { pointerId: id, pointerType: "mouse", button: 0, clientX: 100, clientY: 50 });
    for (let y = 10; y <= dy; y += 10) fireEvent.pointerMove(el, { pointerId: id, pointerType: "mouse", clientX: 100, clientY: 50 + y });
    fireEvent.pointerUp(el, { pointerId: id, pointerType: "mouse", clientX: 100, clientY: 50 + dy });
  }

  it("runs the refresh on a long pull and shows progress until it settles", async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { container } = render(
      <ViewPage onRefresh={onRefresh}>
        <p>one</p>
      </ViewPage>,
    );
    await act(async () => drag(scroller(container), PULL_TRIGGER + 20));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("progressbar").getAttribute("aria-busy")).toBe("true");

    // A second pull while one runs starts nothing.
    await act(async () => drag(scroller(container), PULL_TRIGGER + 20, 2));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("clears the progress when the refresh fails", async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error("offline")));
    const { container } = render(<ViewPage onRefresh={onRefresh} />);
    await act(async () => drag(scroller(container), PULL_TRIGGER + 20));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("ignores a short pull, a pull while scrolled down, and pages without a refresh", async () => {
    const onRefresh = vi.fn(async () => {});
    const { container, rerender } = render(<ViewPage onRefresh={onRefresh} />);
    await act(async () => drag(scroller(container), PULL_TRIGGER - 30));
    scroller(container).scrollTop = 40;
    await act(async () => drag(scroller(container), PULL_TRIGGER + 40));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole("progressbar")).toBeNull();

    scroller(container).scrollTop = 0;
    rerender(<ViewPage />);
    await act(async () => drag(scroller(container), PULL_TRIGGER + 40));
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("dismisses the keyboard when a pull starts", async () => {
    const { container } = render(
      <ViewPage onRefresh={async () => {}}>
        <input aria-label="Meal" />
      </ViewPage>,
    );
    const input = screen.getByRole("textbox", { name: "Meal" });
    input.focus();
    expect(document.activeElement).toBe(input);
    await act(async () => drag(scroller(container), 30));
    expect(document.activeElement).not.toBe(input);
  });
});
