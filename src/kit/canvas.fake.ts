// A 2D context that records what is drawn, for tests of painters.
import type { Ctx2D } from "./canvas.ts";

/**
 * A stand-in for `Path2D` where the test environment has none (install it with
 * `vi.stubGlobal("Path2D", FakePath2D)`): it keeps the SVG path data it was made from.
 */
export class FakePath2D {
  constructor(readonly d = "") {}
}

export interface DrawCall {
  op: string;
  args: number[];
  /** The scale in force when the call was made (uniform scales only). */
  scale: number;
  strokeStyle: string;
  fillStyle: string;
  lineWidth: number;
  /** The SVG path data of a path filled or stroked (a `FakePath2D`'s). */
  path?: string;
}

export class RecordingContext implements Ctx2D {
  strokeStyle: Ctx2D["strokeStyle"] = "#000000";
  fillStyle: Ctx2D["fillStyle"] = "#000000";
  lineWidth = 1;
  lineCap: CanvasLineCap = "butt";
  lineJoin: CanvasLineJoin = "miter";
  globalAlpha = 1;
  font = "10px sans-serif";
  textAlign: CanvasTextAlign = "start";
  textBaseline: CanvasTextBaseline = "alphabetic";
  readonly calls: DrawCall[] = [];
  /** Texts drawn with fillText, with their position and style. */
  readonly texts: { text: string; x: number; y: number; font: string; fillStyle: string }[] = [];
  private scaleNow = 1;
  private stack: number[] = [];

  private rec(op: string, args: unknown[]): void {
    const path = args.find((a): a is FakePath2D => a instanceof FakePath2D);
    this.calls.push({
      op,
      args: args.filter((a): a is number => typeof a === "number"),
      scale: this.scaleNow,
      strokeStyle: String(this.strokeStyle),
      fillStyle: String(this.fillStyle),
      lineWidth: this.lineWidth,
      ...(path ? { path: path.d } : null),
    });
  }

  /** The calls of one kind. */
  ops(op: string): DrawCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  save(): void {
    this.stack.push(this.scaleNow);
    this.rec("save", []);
  }
  restore(): void {
    this.scaleNow = this.stack.pop() ?? 1;
    this.rec("restore", []);
  }
  scale(x: number, y: number): void {
    this.scaleNow *= x;
    this.rec("scale", [x, y]);
  }
  setTransform(...a: unknown[]): void {
    this.rec("setTransform", a);
  }
  translate(x: number, y: number): void {
    this.rec("translate", [x, y]);
  }
  rotate(a: number): void {
    this.rec("rotate", [a]);
  }
  beginPath(): void {
    this.rec("beginPath", []);
  }
  closePath(): void {
    this.rec("closePath", []);
  }
  moveTo(x: number, y: number): void {
    this.rec("moveTo", [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.rec("lineTo", [x, y]);
  }
  bezierCurveTo(...a: number[]): void {
    this.rec("bezierCurveTo", a);
  }
  quadraticCurveTo(...a: number[]): void {
    this.rec("quadraticCurveTo", a);
  }
  arc(...a: unknown[]): void {
    this.rec("arc", a);
  }
  ellipse(...a: unknown[]): void {
    this.rec("ellipse", a);
  }
  rect(...a: number[]): void {
    this.rec("rect", a);
  }
  roundRect(...a: unknown[]): void {
    this.rec("roundRect", a);
  }
  stroke(...a: unknown[]): void {
    this.rec("stroke", a);
  }
  fill(...a: unknown[]): void {
    this.rec("fill", a);
  }
  clearRect(...a: number[]): void {
    this.rec("clearRect", a);
  }
  fillRect(...a: number[]): void {
    this.rec("fillRect", a);
  }
  fillText(text: string, x: number, y: number): void {
    this.texts.push({ text, x, y, font: this.font, fillStyle: String(this.fillStyle) });
    this.rec("fillText", [x, y]);
  }
  /** A width of 6 px a character, enough for layout tests. */
  measureText(text: string): { width: number } {
    return { width: text.length * 6 };
  }
}
