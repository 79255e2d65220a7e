// @vitest-environment happy-dom
import { Activity, useEffect } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useController } from "./controller.ts";
import { ChangeNotifier } from "./notifier.ts";

class Field extends ChangeNotifier {
  text = "";
  label: string;
  readonly starts: number[] = [];
  readonly updates: string[] = [];

  constructor(label: string) {
    super();
    this.label = label;
  }

  set(text: string): void {
    this.text = text;
    this.notifyListeners();
  }
}

const made: Field[] = [];
// React may make a second controller on the first render and drop it unstarted.
const live = () => made.filter((f) => f.starts.length > 0 && !f.isDisposed);
const tick = () => act(async () => void (await Promise.resolve()));

function FieldView({ label }: { label: string }) {
  const field = useController(() => (made.push(new Field(label)), made.at(-1)!), {
    start: (f) => f.starts.push(made.indexOf(f)),
    props: { label },
    update: (f, p) => f.updates.push(p.label),
  });
  return <input aria-label={label} value={field.text} onChange={(e) => field.set(e.target.value)} />;
}

afterEach(() => {
  cleanup();
  made.length = 0;
});

describe("the controller hook", () => {
  it("runs under StrictMode in component tests: mount effects run, are undone and run again", () => {
    const runs = vi.fn();
    function Probe() {
      useEffect(() => runs(), []);
      return null;
    }
    render(<Probe />);
    expect(runs).toHaveBeenCalledTimes(2);
  });

  it("keeps one live controller through StrictMode's remount, started once, that takes typing", async () => {
    render(<FieldView label="Name" />);
    await tick();
    // One controller was ever started: its start-up work (a load) does not run twice.
    expect(made.filter((f) => f.starts.length > 0)).toHaveLength(1);
    const [field] = live();
    expect(field.starts).toHaveLength(1);
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "Asha" } });
    expect((screen.getByLabelText("Name") as HTMLInputElement).value).toBe("Asha");
    expect(field.text).toBe("Asha");
  });

  it("disposes the controller when the view goes, so a late step sees it is no longer shown", async () => {
    const view = render(<FieldView label="Name" />);
    await tick();
    const [field] = live();
    view.unmount();
    await tick();
    expect(field.isDisposed).toBe(true);
    expect(live()).toEqual([]);
  });

  it("hands over changed arguments only", async () => {
    const view = render(<FieldView label="Name" />);
    await tick();
    const [field] = live();
    view.rerender(<FieldView label="Name" />);
    expect(field.updates).toEqual([]);
    view.rerender(<FieldView label="Full name" />);
    view.rerender(<FieldView label="Full name" />);
    expect(field.updates).toEqual(["Full name"]);
  });

  it("gives a view shown again after its controller was disposed a fresh, started one", async () => {
    const view = render(
      <Activity mode="visible">
        <FieldView label="Name" />
      </Activity>,
    );
    await tick();
    const [first] = live();
    view.rerender(
      <Activity mode="hidden">
        <FieldView label="Name" />
      </Activity>,
    );
    await tick();
    expect(first.isDisposed).toBe(true);
    view.rerender(
      <Activity mode="visible">
        <FieldView label="Name" />
      </Activity>,
    );
    await tick();
    expect(live()).toHaveLength(1);
    const [second] = live();
    expect(second).not.toBe(first);
    expect(second.starts).toHaveLength(1);
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "Ravi" } });
    expect((screen.getByLabelText("Name") as HTMLInputElement).value).toBe("Ravi");
  });
});
