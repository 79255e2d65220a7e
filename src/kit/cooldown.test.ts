import { afterEach, describe, expect, it, vi } from "vitest";
import { Cooldown } from "./cooldown.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("Cooldown", () => {
  it("counts 30 down to 1, then is free at 30 s, never showing 0", () => {
    vi.useFakeTimers();
    const seen: number[] = [];
    const c = new Cooldown(() => seen.push(c.left));
    c.startWait();
    expect(c.waitLabel).toBe("Send again in 30s");
    vi.advanceTimersByTime(29_000);
    expect(c.left).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.left).toBe(0);
    expect(c.waitLabel).toBeNull();
    expect(seen).toEqual([...Array.from({ length: 30 }, (_, i) => 30 - i), 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("restarts at 30 when started again while waiting", () => {
    vi.useFakeTimers();
    const c = new Cooldown();
    c.startWait();
    vi.advanceTimersByTime(18_000);
    expect(c.left).toBe(12);
    c.startWait();
    expect(c.left).toBe(30);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(29_000);
    expect(c.left).toBe(1);
  });

  it("leaves no timer and changes nothing after dispose", () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    const c = new Cooldown(onChange);
    c.startWait();
    vi.advanceTimersByTime(3000);
    c.dispose();
    onChange.mockClear();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(onChange).not.toHaveBeenCalled();
    c.startWait();
    expect(vi.getTimerCount()).toBe(0);
  });
});
