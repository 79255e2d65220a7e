// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { OverlayHost, SHIELD_LIMIT_MS, SNACK_MS, overlays, pushPage, showDialog, showSheet, showSnack, type HistoryPort } from "./overlays.tsx";

afterEach(() => {
  cleanup();
  overlays.clear();
  vi.useRealTimers();
});

const snackText = () => document.querySelector(".q-snack")?.textContent ?? null;

describe("snack bars", () => {
  it("wait behind the shown one, each for its own time", () => {
    vi.useFakeTimers();
    render(<OverlayHost history={null} />);
    act(() => {
      showSnack("Saved.");
      showSnack("Added 3 items.");
    });
    expect(snackText()).toBe("Saved.");
    act(() => vi.advanceTimersByTime(SNACK_MS - 1));
    expect(snackText()).toBe("Saved.");
    act(() => vi.advanceTimersByTime(1));
    expect(snackText()).toBe("Added 3 items.");
    act(() => vi.advanceTimersByTime(SNACK_MS));
    expect(snackText()).toBeNull();
  });

  it("with replace, remove the shown and waiting ones first", () => {
    vi.useFakeTimers();
    render(<OverlayHost history={null} />);
    act(() => {
      showSnack("one");
      showSnack("two");
      showSnack("Added to Lunch.", { replace: true });
    });
    expect(snackText()).toBe("Added to Lunch.");
    act(() => vi.advanceTimersByTime(SNACK_MS));
    expect(snackText()).toBeNull();
  });

  it("are announced in a live region", () => {
    render(<OverlayHost history={null} />);
    act(() => showSnack("Copied x"));
    expect(screen.getByRole("status").textContent).toBe("Copied x");
  });
});

describe("sheets, dialogs and pages", () => {
  it("resolve with the value given to close", async () => {
    render(<OverlayHost history={null} />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = showSheet<string>((close) => <button onClick={() => close("picked")}>Pick</button>);
    });
    fireEvent.click(screen.getByText("Pick"));
    await expect(result).resolves.toBe("picked");
    expect(screen.queryByText("Pick")).toBeNull();
  });

  it("close only the top one on Escape", async () => {
    render(<OverlayHost history={null} />);
    let sheet!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    act(() => {
      sheet = showSheet(() => <p>sheet</p>);
      dialog = showDialog(() => <p>dialog</p>);
    });
    fireEvent.keyDown(window, { key: "Escape" });
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.getByText("sheet")).toBeTruthy();
    expect(screen.queryByText("dialog")).toBeNull();
    fireEvent.keyDown(window, { key: "Escape" });
    await expect(sheet).resolves.toBeUndefined();
  });

  it("close on a tap outside unless not dismissible", async () => {
    render(<OverlayHost history={null} />);
    let closed = false;
    act(() => {
      void showDialog(() => <p>stay</p>, { dismissible: false }).then(() => (closed = true));
    });
    fireEvent.click(screen.getByTestId("overlay-scrim"));
    await Promise.resolve();
    expect(closed).toBe(false);
    expect(screen.getByText("stay")).toBeTruthy();
  });

  it("close a sheet dragged down by its handle past the threshold, not a shorter drag", async () => {
    render(<OverlayHost history={null} />);
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showSheet(() => <p>drag me</p>);
    });
    const handle = document.querySelector(".q-sheet-handle")!;
    const drag = (dy: number) => {
      fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
      fireEvent.pointerMove(handle, { clientY: 100 + dy, pointerId: 1 });
      fireEvent.pointerUp(handle, { clientY: 100 + dy, pointerId: 1 });
    };
    drag(40);
    expect(screen.getByText("drag me")).toBeTruthy();
    drag(120);
    await expect(sheet).resolves.toBeUndefined();
  });

  it("mark only the top overlay modal and make those below inert", () => {
    render(<OverlayHost history={null} />);
    act(() => {
      void pushPage(() => <p>page</p>, { label: "Notifications" });
      void showSheet(() => <p>sheet</p>);
    });
    const page = screen.getByText("page").closest(".q-overlay") as HTMLElement;
    expect(page.hasAttribute("inert")).toBe(true);
    expect(page.getAttribute("aria-modal")).toBeNull();
    expect(screen.getByText("sheet").closest("[role=dialog]")!.getAttribute("aria-modal")).toBe("true");
  });
});

describe("the shield of a closing overlay", () => {
  const shields = () => Array.from(document.querySelectorAll(".q-shield"));

  it.each([
    ["Save", (close: () => void) => close()],
    ["a tap outside", () => fireEvent.click(screen.getByTestId("overlay-scrim"))],
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
  ])("covers the page after a close by %s until its hold ends", (_how, closeIt) => {
    vi.useFakeTimers();
    render(<OverlayHost history={null} />);
    let close!: () => void;
    act(() => {
      void showDialog((c) => {
        close = () => c();
        return <p>grams</p>;
      });
    });
    expect(shields()).toHaveLength(0);
    act(() => closeIt(close));
    expect(screen.queryByText("grams")).toBeNull();
    expect(shields()).toHaveLength(1);
    expect(shields()[0].getAttribute("aria-hidden")).toBe("true");
    fireEvent.animationEnd(shields()[0]);
    expect(shields()).toHaveLength(0);
  });

  it("goes after its time limit when the hold animation does not run", () => {
    vi.useFakeTimers();
    render(<OverlayHost history={null} />);
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showSheet(() => <p>minutes</p>);
    });
    act(() => overlays.dismissTop());
    void sheet;
    act(() => vi.advanceTimersByTime(SHIELD_LIMIT_MS - 1));
    expect(shields()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(shields()).toHaveLength(0);
  });

  it("lies over the overlays beneath the closed one and under one opened after", () => {
    render(<OverlayHost history={null} />);
    act(() => {
      void showSheet(() => <p>picker</p>);
      void showDialog(() => <p>grams</p>);
    });
    act(() => overlays.dismissTop());
    act(() => {
      void showDialog(() => <p>next</p>);
    });
    const order = Array.from(document.querySelectorAll("[data-overlay], .q-shield")).map((el) =>
      el.classList.contains("q-shield") ? "shield" : el.textContent,
    );
    expect(order).toEqual(["picker", "shield", "next"]);
  });
});

describe("modality and focus", () => {
  function App({ onOpen }: { onOpen: () => void }) {
    return (
      <>
        <main>
          <button onClick={onOpen}>Open</button>
          <div className="strip">
            <div role="status" aria-live="polite">
              Offline
            </div>
            <button>Retry</button>
          </div>
        </main>
        <OverlayHost history={null} />
      </>
    );
  }

  it("makes the page beneath inert except its live regions, and releases it on close", async () => {
    let dialog!: Promise<unknown>;
    render(<App onOpen={() => (dialog = showDialog(() => <h2>How much rice?</h2>))} />);
    fireEvent.click(screen.getByText("Open"));
    const inert = (text: string) => screen.getByText(text).closest("[inert]") !== null;
    expect([inert("Open"), inert("Retry"), inert("Offline"), inert("How much rice?")]).toEqual([true, true, false, false]);
    expect(document.querySelector(".q-snack-slot")!.closest("[inert]")).toBeNull();
    // Named by its heading when opened without a label.
    expect(screen.getByRole("dialog", { name: "How much rice?" })).toBeTruthy();
    fireEvent.keyDown(window, { key: "Escape" });
    await dialog;
    await waitFor(() => expect(document.querySelectorAll("[inert]")).toHaveLength(0));
  });

  it("gives focus back to the opener even when the content focused a field first", async () => {
    let dialog!: Promise<unknown>;
    render(<App onOpen={() => (dialog = showDialog(() => <input aria-label="Total grams" autoFocus />))} />);
    const open = screen.getByText("Open");
    open.focus();
    fireEvent.click(open);
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText("Total grams")));
    fireEvent.keyDown(window, { key: "Escape" });
    await dialog;
    await waitFor(() => expect(document.activeElement).toBe(open));
  });

  it("keeps focus where it is when an overlay beneath the top one closes", async () => {
    let close!: () => void;
    render(<OverlayHost history={null} />);
    act(() => {
      void showSheet((c) => {
        close = () => c();
        return <p>under</p>;
      });
      void showDialog(() => <button>Top</button>);
    });
    const top = screen.getByText("Top");
    top.focus();
    act(() => close());
    expect(document.activeElement).toBe(top);
  });
});

describe("the back gesture", () => {
  it("closes the top sheet and keeps the page below it", async () => {
    render(<OverlayHost />);
    const start = history.length;
    let page!: Promise<unknown>;
    let sheet!: Promise<unknown>;
    act(() => {
      page = pushPage(() => <p>page</p>);
      sheet = showSheet(() => <p>sheet</p>);
    });
    expect(history.length).toBe(start + 2);
    act(() => history.back());
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.getByText("page")).toBeTruthy();
    act(() => history.back());
    await expect(page).resolves.toBeUndefined();
  });

  it("goes back over the entry of an overlay closed by the app", async () => {
    const calls: string[] = [];
    let state: unknown = null;
    const port: HistoryPort = {
      get state() {
        return state;
      },
      pushState: (s) => {
        state = s;
        calls.push("push");
      },
      replaceState: (s) => {
        state = s;
        calls.push("replace");
      },
      go: (d) => calls.push(`go ${d}`),
    };
    render(<OverlayHost history={port} />);
    let close!: (v?: number) => void;
    act(() => {
      void showDialog<number>((c) => {
        close = c;
        return <p>d</p>;
      });
    });
    act(() => close(3));
    await waitFor(() => expect(calls).toEqual(["push", "go -1"]));

    // Closing one and opening the next at once reuses the history entry.
    calls.length = 0;
    act(() => {
      void showDialog((c) => {
        close = c;
        return <p>a</p>;
      });
    });
    act(() => {
      close();
      void showSheet(() => <p>b</p>);
    });
    await Promise.resolve();
    expect(calls).toEqual(["push", "replace"]);
  });
});

describe("dropping earlier snack bars", () => {
  it("drops those shown and waiting from before, and keeps one shown in the same run of code", async () => {
    vi.useFakeTimers();
    render(<OverlayHost history={null} />);
    act(() => {
      showSnack("Added to Lunch.");
      showSnack("Updated Water.");
    });
    // A later change of tab: both were shown before it.
    await act(async () => {
      await Promise.resolve();
      overlays.dropEarlierSnacks();
    });
    expect(snackText()).toBeNull();
    act(() => vi.advanceTimersByTime(SNACK_MS));
    expect(snackText()).toBeNull();

    // A confirmation that selects another tab as it shows stays.
    await act(async () => {
      await Promise.resolve();
      showSnack("Added 20 min of Jogging.");
      overlays.dropEarlierSnacks();
    });
    expect(snackText()).toBe("Added 20 min of Jogging.");
  });
});
