// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { onDemand, PAGE_FAILED } from "./on-demand.tsx";

afterEach(cleanup);

/** A view's code that arrives, or fails, when the test says. */
function code() {
  const calls: Array<{ resolve: () => void; reject: () => void }> = [];
  const View = ({ name }: { name: string }) => <p>Hello {name}</p>;
  const load = () =>
    new Promise<typeof View>((resolve, reject) => calls.push({ resolve: () => resolve(View), reject: () => reject(new Error("no connection")) }));
  return { calls, view: onDemand(load) };
}

describe("onDemand", () => {
  it("shows the spinner while the code loads, then the view", async () => {
    const { calls, view: Later } = code();
    const { container } = render(<Later name="Asha" />);
    expect(container.querySelector(".q-loading")).not.toBeNull();
    expect(Later.loaded).toBe(false);
    await act(async () => calls[0].resolve());
    await screen.findByText("Hello Asha");
    expect(Later.loaded).toBe(true);
  });

  it("renders at once, with no spinner, a view whose code was fetched ahead; one fetch serves both", async () => {
    const { calls, view: Later } = code();
    const ahead = Later.preload();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve());
    await ahead;
    render(<Later name="Ravi" />);
    expect(screen.getByText("Hello Ravi")).not.toBeNull();
    expect(document.querySelector(".q-loading")).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it("a failed fetch ahead settles, and the view fetches again: the error card, whose retry fetches once more", async () => {
    const { calls, view: Later } = code();
    const ahead = Later.preload();
    await act(async () => calls[0].reject());
    await expect(ahead).resolves.toBeUndefined();
    expect(Later.loaded).toBe(false);
    render(<Later name="Meera" />);
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].reject());
    await screen.findByText(PAGE_FAILED);
    fireEvent.click(screen.getByRole("button", { name: /try again/i }));
    expect(calls).toHaveLength(3);
    await act(async () => calls[2].resolve());
    await screen.findByText("Hello Meera");
  });
});
