import { describe, expect, it } from "vitest";
import { RecordingContext } from "../../kit/canvas.fake.ts";
import { barcodeOf } from "./composer.tsx";
import { amountChoices, otherAmount } from "./flow.ts";
import { defaultSlot } from "../../lib/meal-items.ts";
import { imageType, readDecimal } from "./label.tsx";
import { headline, notFoundText } from "./product.tsx";
import { beamOffset, paintCorners } from "./viewfinder.tsx";

describe("viewfinder beam", () => {
  it.each([
    [0, -40],
    [0.25, 0],
    [0.5, 40],
    [0.75, 0],
    [1, -40],
  ])("at t = %s the beam is %s from the centre", (t, off) => {
    expect(beamOffset(t)).toBeCloseTo(off, 6);
  });

  it("slows at the turns and moves down in the first half, up in the second", () => {
    expect(beamOffset(0.26)).toBeGreaterThan(beamOffset(0.25));
    expect(beamOffset(0.76)).toBeLessThan(beamOffset(0.75));
    // Ease in and out: the step near a turn is far smaller than the step through the centre.
    expect(beamOffset(0.51) - beamOffset(0.5)).toBeGreaterThan(-0.1);
    expect(beamOffset(0.26) - beamOffset(0.25)).toBeGreaterThan(1.5);
  });
});

describe("corner brackets", () => {
  /** Each bracket's path as its start, the arc's centre and direction, and its end. */
  function paths(w: number, h: number) {
    const ctx = new RecordingContext();
    paintCorners(ctx, w, h, "#C9A24E");
    const strokes = ctx.ops("stroke");
    const moves = ctx.ops("moveTo").map((c) => c.args);
    const arcs = ctx.ops("arc").map((c) => c.args);
    const lines = ctx.ops("lineTo").map((c) => c.args);
    return { strokes, moves, arcs, ends: lines.filter((_, i) => i % 2 === 1), first: lines.filter((_, i) => i % 2 === 0), ctx };
  }

  it("draws four open paths of width 3, each arm reaching 40 from its corner", () => {
    const { strokes, moves, ends, first, arcs } = paths(258, 172);
    expect(strokes).toHaveLength(4);
    expect(strokes.every((s) => s.lineWidth === 3 && s.strokeStyle === "#C9A24E")).toBe(true);
    expect(moves).toEqual([
      [1.5, 40],
      [218, 1.5],
      [1.5, 132],
      [218, 170.5],
    ]);
    expect(first).toEqual([
      [1.5, 16],
      [242, 1.5],
      [1.5, 156],
      [242, 170.5],
    ]);
    expect(ends).toEqual([
      [40, 1.5],
      [256.5, 40],
      [40, 170.5],
      [256.5, 132],
    ]);
    // Arcs of radius 14.5 about the inner corner points; clockwise at the top, anticlockwise below.
    const P = Math.PI;
    expect(arcs).toEqual([
      [16, 16, 14.5, P, 1.5 * P],
      [242, 16, 14.5, -0.5 * P, 0],
      [16, 156, 14.5, P, 0.5 * P],
      [242, 156, 14.5, 0.5 * P, 0],
    ]);
  });

  it("ends each arc where its second arm starts", () => {
    const { ctx } = paths(300, 200);
    const arcs = ctx.ops("arc").map((c) => c.args);
    const ends = arcs.map(([cx, cy, r, , a1]) => [cx + r * Math.cos(a1), cy + r * Math.sin(a1)]);
    const want = [
      [16, 1.5],
      [298.5, 16],
      [16, 198.5],
      [298.5, 184],
    ];
    ends.forEach((p, i) => {
      expect(p[0]).toBeCloseTo(want[i][0], 9);
      expect(p[1]).toBeCloseTo(want[i][1], 9);
    });
  });
});

describe("typed barcode rule", () => {
  it.each([
    [" 8901 2345-6789 ", "890123456789"],
    ["40123455", "40123455"],
    ["12345678901234", "12345678901234"],
    ["1234567", null],
    ["123456789012345", null],
    ["12345678a", null],
    ["2 roti and dal", null],
    ["--------", null],
  ])("%j gives %j", (text, digits) => {
    expect(barcodeOf(text)).toBe(digits);
  });
});

describe("image type of a file name", () => {
  it.each([
    ["photo.png", "image/png"],
    ["IMG_2041.HEIF", "image/heic"],
    ["scan.heic", "image/heic"],
    ["label.final.webp", "image/webp"],
    ["camera", "image/jpeg"],
    ["PHOTO.JPG", "image/jpeg"],
    ["webp.gif", "image/jpeg"],
  ])("%s is sent as %s", (name, type) => {
    expect(imageType(name)).toBe(type);
  });
});

describe("label boxes", () => {
  it.each([
    ["7.5", 7.5],
    [" 7.5 ", 7.5],
    ["7,5", null],
    ["", null],
    ["12", 12],
    [".5", 0.5],
    ["abc", null],
    ["1e3", null],
  ])("%j reads as %j", (text, n) => {
    expect(readDecimal(text)).toBe(n);
  });
});

describe("amount sheet", () => {
  it.each([
    [{ serving_g: 30, pack_g: 52 }, ["One serving · 30 g", "Whole packet · 52 g", "50 g", "100 g"]],
    [{ serving_g: 40, pack_g: 40 }, ["One serving · 40 g", "50 g", "100 g"]],
    [{ serving_g: null, pack_g: 200 }, ["Whole packet · 200 g", "50 g", "100 g"]],
    [{}, ["50 g", "100 g"]],
    [{ serving_g: 27.5 }, ["One serving · 28 g", "50 g", "100 g"]],
  ])("%j offers %j", (amounts, labels) => {
    expect(amountChoices(amounts).map(([l]) => l)).toEqual(labels);
  });

  it("gives the serving unrounded", () => {
    expect(amountChoices({ serving_g: 27.5 })[0][1]).toBe(27.5);
  });

  it.each([
    ["0", null],
    ["-5", null],
    ["abc", null],
    [" 75.5 ", 75.5],
    ["12", 12],
  ])("the other amount %j gives %j", (text, grams) => {
    expect(otherAmount(text)).toBe(grams);
  });
});

describe("slot of the hour", () => {
  it.each([
    [4, "dinner"],
    [5, "breakfast"],
    [10, "breakfast"],
    [11, "lunch"],
    [15, "lunch"],
    [16, "snack"],
    [18, "snack"],
    [19, "dinner"],
  ])("hour %s logs into %s", (hour, slot) => {
    expect(defaultSlot(hour)).toBe(slot);
  });
});

describe("product texts", () => {
  it("joins the headline only with a second part that is not empty", () => {
    expect(headline({ product: { name: "Roasted chana", sub: "" } })).toBe("Roasted chana");
    expect(headline({ product: { name: "Chips", sub: "Classic" } })).toBe("Chips · Classic");
  });

  it("names the barcode on the not-found card when the reply has one", () => {
    expect(notFoundText(null, { barcode: "40123455" })).toBe(
      "This barcode is not in the product catalog yet.\n\nBarcode 40123455. Type the label once and the next scan will find it.",
    );
    expect(notFoundText("Not sold in India.", {})).toBe("Not sold in India.");
  });
});
