import { describe, expect, it } from "vitest";
import { askPlaces, hides, restingPlace, type Box, type SeenControl } from "./ask-room.ts";

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });
const control = (b: Box, text: Box[] = []): SeenControl => ({ box: b, text });

// A 360 x 576 stack: the button in full is 87 wide and 42 high, 16 from the side, 14 from the bottom.
const PLACES = askPlaces({ stack: box(0, 0, 360, 576), inset: 16, bottom: 14, fullWidth: 87, height: 42, side: 42, step: 8, reach: 0.4 });
const FULL = PLACES[0].box;

describe("the Ask button's places", () => {
  it("tries its corner in full, its icon there, the other corner, then lifts up either side", () => {
    expect(PLACES.slice(0, 5).map((p) => [p.form, p.side, p.lift, p.box])).toEqual([
      ["full", "right", 0, box(257, 520, 344, 562)],
      ["icon", "right", 0, box(302, 520, 344, 562)],
      ["icon", "left", 0, box(16, 520, 58, 562)],
      ["icon", "right", 8, box(302, 512, 344, 554)],
      ["icon", "left", 8, box(16, 512, 58, 554)],
    ]);
    // Lifts go up to 40 % of the stack's height.
    expect(PLACES.at(-1)!.lift).toBe(224);
  });

  it.each([
    ["a chip whose end and text lie under it", control(box(132, 525, 275, 558), [box(150, 532, 268, 550)]), true],
    ["a round counter button under its middle", control(box(287, 520, 327, 560)), true],
    ["a button more than a quarter under it", control(box(240, 500, 300, 560)), true],
    ["the corner of a whole card, its text clear", control(box(16, 480, 344, 582), [box(34, 490, 120, 506)]), false],
    ["the end of a wide button, its centred label clear", control(box(16, 530, 344, 578), [box(120, 545, 240, 563)]), false],
    ["a control beside it", control(box(16, 520, 250, 562)), false],
  ])("in full, with %s", (_, c, hidden) => {
    expect(hides(FULL, c)).toBe(hidden);
  });

  it.each([
    ["nothing under it", "full right 0", []],
    ["a chip under the word only", "icon right 0", [control(box(132, 525, 275, 558), [box(150, 532, 268, 550)])]],
    ["add buttons down the right edge", "icon left 0", [control(box(300, 524, 334, 558)), control(box(300, 478, 334, 512))]],
    ["buttons at both bottom corners", "icon right 32", [control(box(300, 524, 334, 558)), control(box(16, 524, 150, 558), [box(40, 532, 120, 550)])]],
  ] as const)("with %s stands %s", (_, where, controls) => {
    const p = restingPlace(PLACES, controls);
    expect(`${p.form} ${p.side} ${p.lift}`).toBe(where);
  });

  it("keeps its icon at its corner when every place would hide a control", () => {
    const p = restingPlace(PLACES, [control(box(0, 0, 360, 576), [box(0, 0, 360, 576)])]);
    expect([p.form, p.side, p.lift]).toEqual(["icon", "right", 0]);
  });
});
