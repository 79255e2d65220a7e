import { describe, expect, it } from "vitest";
import { closeMatch, comma, commaG, exactFixed, fixed, fmtG, pyRound, group, pyFloat, _ratio } from "./numbers.ts";

describe("fixed", () => {
  it.each([
    [2.5, 0, "2"],
    [3.5, 0, "4"],
    [0.5, 0, "0"],
    [1.5, 0, "2"],
    [-2.5, 0, "-2"],
    [0.125, 2, "0.12"],
    [0.375, 2, "0.38"],
    [2.675, 2, "2.67"],
    [1.005, 2, "1.00"],
    [0.045, 2, "0.04"],
    [7, 1, "7.0"],
    [-0.001, 2, "0.00"],
    [-0.4, 0, "0"],
    [0.05, 1, "0.1"],
    [0.35, 1, "0.3"],
    [0.25, 1, "0.2"],
    [0, 2, "0.00"],
    [-0, 0, "0"],
    [123456789.125, 2, "123456789.12"],
    [1.0000000000000002, 4, "1.0000"],
    [9.995, 2, "9.99"],
    [0.0001, 4, "0.0001"],
    // Decided past the 20th place: 0.00005 is stored slightly above the half.
    [0.00005, 4, "0.0001"],
    [5e-324, 19, "0.0000000000000000000"],
    [1e20 + 0.5, 0, "100000000000000000000"],
  ])("fixed(%s, %s) is %s", (x, n, want) => {
    expect(fixed(x, n)).toBe(want);
  });

  it.each([NaN, Infinity, -Infinity, 1e21, -1e22])("refuses %s", (x) => {
    expect(() => fixed(x, 0)).toThrow();
  });

  it("refuses places outside 0 to 19", () => {
    expect(() => fixed(1, 20)).toThrow();
    expect(() => fixed(1, -1)).toThrow();
  });
});

describe("pyRound", () => {
  it.each([
    [2.5, 0, 2],
    [3.5, 0, 4],
    [2.675, 2, 2.67],
    [0.125, 2, 0.12],
    [-0.001, 2, 0],
    [-0.4, 0, 0],
    [1648.75 / 1440, 4, 1.145],
  ])("pyRound(%s, %s) is %s", (x, n, want) => {
    expect(Object.is(pyRound(x, n), want)).toBe(true);
  });
});

describe("grouping", () => {
  it.each([
    ["1234567", "1,234,567"],
    ["12345.6789", "12,345.6789"],
    ["-1500", "-1,500"],
    ["999", "999"],
    ["100000", "100,000"],
  ])("_group(%s) is %s", (s, want) => expect(group(s)).toBe(want));

  it.each([
    [4184.5, "4,184"],
    [-1234.5, "-1,234"],
    [12345.675, "12,346"],
    [-0.4, "0"],
    [1e6, "1,000,000"],
  ])("comma(%s) is %s", (x, want) => expect(comma(x)).toBe(want));

  it.each([
    [2300, "2,300"],
    [1234.5, "1,234.5"],
    [0.25, "0.25"],
    [-1500.25, "-1,500.25"],
  ])("commaG(%s) is %s", (x, want) => expect(commaG(x)).toBe(want));

  it("counts integer-valued numbers as integers", () => {
    expect(commaG(2300.0)).toBe("2,300");
    expect(pyFloat(5)).toBe("5.0");
    expect(pyFloat(2.5)).toBe("2.5");
    expect(pyFloat(1e-7)).toBe("1e-7");
  });

  it.each([undefined, null, "12", NaN, Infinity])("commaG refuses %s", (x) => {
    expect(() => commaG(x)).toThrow();
  });
});

describe("fmtG", () => {
  it.each([
    [12, "12"],
    [12.0, "12"],
    [2.5, "2.5"],
    [12.3456789, "12.3457"],
    [0.1 + 0.2, "0.3"],
    [1 / 3, "0.333333"],
    [99.99999, "100"],
    [0.0000123, "0.0000123"],
    [-2.5, "-2.5"],
    [-12, "-12"],
    [1234567.5, "1.23457e+6"],
    [1e-7 + 1e-9, "1.01000e-7"],
  ])("fmtG(%s) is %s", (x, want) => expect(fmtG(x)).toBe(want));

  it("refuses a non-finite number", () => {
    expect(() => fmtG(NaN)).toThrow();
  });
});

describe("similarity", () => {
  it.each([
    ["chapati", "chapatti", 0.9333],
    ["dosa", "dossa", 0.8889],
    ["dal", "daal", 0.8571],
    ["paneer", "panner", 0.8333],
    ["idli", "idly", 0.75],
    ["", "", 1],
    ["abc", "", 0],
    ["abcd", "bcda", 0.75],
  ])("_ratio(%s, %s) is about %s", (a, b, want) => {
    expect(_ratio(a, b)).toBeCloseTo(want, 4);
  });

  it("takes the first longest run, so the order of the texts matters", () => {
    // "ab" is found first in "abxcd" against "cdxab"; the parts around it share nothing.
    expect(_ratio("abxcd", "cdxab")).toBeCloseTo(0.4, 4);
  });

  it("finds close keys at 0.84 or more only", () => {
    expect(closeMatch("chapatti", ["roti", "chapati"])).toBe("chapati");
    expect(closeMatch("panner", ["paneer"])).toBeNull();
    expect(closeMatch("dal", [])).toBeNull();
  });

  it("breaks a tie toward the key that sorts later, whatever the order", () => {
    expect(closeMatch("abcdefg", ["abcdefx", "abcdefy"])).toBe("abcdefy");
    expect(closeMatch("abcdefg", ["abcdefy", "abcdefx"])).toBe("abcdefy");
  });
});

describe("fixed against the 20-place rule", () => {
  // The short rule: round the toFixed text of n + 17 places (at most 20), half to even.
  function shortRule(x: number, n: number): string {
    const text = Math.abs(x).toFixed(Math.min(n + 17, 20));
    const [w, f] = text.split(".");
    let b = BigInt(w + f.slice(0, n));
    const r = f.slice(n);
    if (r[0] > "5" || (r[0] === "5" && (/[1-9]/.test(r.slice(1)) || b % 2n === 1n))) b += 1n;
    let t = b.toString().padStart(n + 1, "0");
    if (n > 0) t = `${t.slice(0, -n)}.${t.slice(-n)}`;
    return x < 0 && b !== 0n ? `-${t}` : t;
  }

  it("gives what the exact expansion gives, on exact halves in binary and on everything else", () => {
    let seed = 777;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 4000; i++) {
      const n = i % 6;
      const x =
        i % 4 === 0
          ? (Math.floor(next() * 2e5) * 2 + 1) / 2 ** (n + 1) // ties when 2^-(n+1) is a decimal half
          : i % 4 === 1
            ? -Math.floor(next() * 1e7) / 2 ** (i % 30)
            : i % 4 === 2
              ? (next() - 0.5) * 10 ** ((i % 25) - 8)
              : Math.round(next() * 1e6) / 10 ** (n + 1);
      expect(fixed(x, n), `${x} to ${n}`).toBe(exactFixed(x, n));
    }
  });

  it("agrees on amounts the coach meets, halves included", () => {
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 3000; i++) {
      const n = i % 5;
      const x = i % 3 === 0 ? Math.round(next() * 1e6) / 10 ** (n + 1) + 5 / 10 ** (n + 1) : (next() - 0.3) * 10 ** (i % 7);
      expect(fixed(x, n), `${x} to ${n}`).toBe(shortRule(x, n));
    }
  });
});
