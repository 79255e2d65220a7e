// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { openLink } from "./links.ts";
import { OverlayHost, overlays } from "./overlays.tsx";
import { FakeClipboard, FakeLinks, browserLinks } from "../platform/links.ts";
import { QUORVANE_PRIVACY_URL } from "../service/config.ts";

afterEach(() => {
  cleanup();
  overlays.clear();
});

describe("openLink", () => {
  it("opens the privacy page and copies nothing when the browser opens it", async () => {
    const links = new FakeLinks(true);
    const clipboard = new FakeClipboard();
    const snack = vi.fn();
    await openLink({ links, clipboard, snack });
    expect(links.opened).toEqual([new URL(QUORVANE_PRIVACY_URL).href]);
    expect(clipboard.text).toBeNull();
    expect(snack).not.toHaveBeenCalled();
  });

  it("copies the address and shows it when no browser opens it", async () => {
    render(<OverlayHost history={null} />);
    const clipboard = new FakeClipboard();
    await act(() => openLink({ links: new FakeLinks(false), clipboard }));
    expect(clipboard.text).toBe(QUORVANE_PRIVACY_URL);
    expect(screen.getByRole("status").textContent).toBe(`Copied ${QUORVANE_PRIVACY_URL}`);
  });

  it.each([
    ["the view was closed meanwhile", () => false, false],
    ["the copy failed", () => true, true],
  ])("shows nothing when %s", async (_, shown, fails) => {
    const snack = vi.fn();
    await openLink({ links: new FakeLinks(false), clipboard: new FakeClipboard(fails), shown, snack });
    expect(snack).not.toHaveBeenCalled();
  });

  it("copies an address that does not parse, without trying to open it", async () => {
    const links = new FakeLinks(true);
    const clipboard = new FakeClipboard();
    const snack = vi.fn();
    await openLink({ url: "not a url", links, clipboard, snack });
    expect(links.opened).toEqual([]);
    expect(snack).toHaveBeenCalledWith("Copied not a url");
  });
});

describe("browserLinks", () => {
  it("reports a blocked window, and cuts the opener of one that opens", async () => {
    vi.spyOn(window, "open").mockReturnValue(null);
    await expect(browserLinks.openExternal("https://example.org/privacy/")).resolves.toBe(false);
    const replace = vi.fn();
    const win = { opener: window, location: { replace }, close: vi.fn() };
    vi.spyOn(window, "open").mockReturnValue(win as unknown as Window);
    await expect(browserLinks.openExternal("https://example.org/privacy/")).resolves.toBe(true);
    expect(win.opener).toBeNull();
    expect(replace).toHaveBeenCalledWith("https://example.org/privacy/");
  });
});
