// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier, useListenable } from "./notifier.ts";

afterEach(cleanup);

class Flag extends ChangeNotifier {
  ready = false;
  markReady(): void {
    this.ready = true;
    this.notifyListeners();
  }
}

function Shown({ flag }: { flag: Flag }) {
  useListenable(flag);
  return <p>{flag.ready ? "ready" : "loading"}</p>;
}

// A child's effects run before its parent's, so this notifies after the parent rendered and
// before any effect of the parent could subscribe, as a start-up that finishes at once does.
function ReadyEarly({ flag }: { flag: Flag }) {
  useEffect(() => flag.markReady(), [flag]);
  return null;
}

describe("useListenable", () => {
  it("does not lose a notification that lands between the render and the subscription", () => {
    const flag = new Flag();
    function Both() {
      useListenable(flag);
      return (
        <>
          <p>{flag.ready ? "ready" : "loading"}</p>
          <ReadyEarly flag={flag} />
        </>
      );
    }
    render(<Both />);
    expect(screen.getByText("ready")).toBeTruthy();
  });

  it("re-renders on every notification and stops listening on unmount", () => {
    const flag = new Flag();
    const view = render(<Shown flag={flag} />);
    expect(screen.getByText("loading")).toBeTruthy();
    act(() => flag.markReady());
    expect(screen.getByText("ready")).toBeTruthy();
    view.unmount();
    expect(flag.hasListeners).toBe(false);
  });
});

describe("ChangeNotifier", () => {
  it("notifies in the order added and tolerates a listener removing itself", () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => {
      calls.push("a");
      n.removeListener(a);
    };
    n.addListener(a);
    n.addListener(() => calls.push("b"));
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(["a", "b", "b"]);
  });

  it("skips a listener removed by an earlier one in the same round and stops after dispose", () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const b = () => calls.push("b");
    n.addListener(() => {
      calls.push("a");
      n.removeListener(b);
    });
    n.addListener(b);
    n.notifyListeners();
    n.dispose();
    n.notifyListeners();
    expect(calls).toEqual(["a"]);
  });
});
