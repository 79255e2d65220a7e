import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./notifier";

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
