// Where the floating Ask button stands at rest, so that it hides no control of the page beneath
// it: in full (icon and "Ask") at its corner, else its icon alone there, else its icon at the
// other bottom corner, else its icon lifted up either side to the lowest clear place.

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A control as seen on screen: the part of its box that shows, and the line boxes of its text. */
export interface SeenControl {
  box: Box;
  text: Box[];
}

export type AskForm = "full" | "icon";

/** A place for the button: its form, its side, how far above its corner, and the box it covers there. */
export interface AskPlace {
  form: AskForm;
  side: "right" | "left";
  lift: number;
  box: Box;
}

function overlap(a: Box, b: Box): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);

/**
 * The button hides a control when it lies over the control's middle, over any of its text, or
 * over more than a quarter of it; a corner of a large tap area (a whole card) stays usable.
 */
export function hides(button: Box, control: SeenControl): boolean {
  const shared = overlap(button, control.box);
  if (shared === 0) return false;
  const x = (control.box.left + control.box.right) / 2;
  const y = (control.box.top + control.box.bottom) / 2;
  if (x > button.left && x < button.right && y > button.top && y < button.bottom) return true;
  if (shared > area(control.box) / 4) return true;
  return control.text.some((t) => overlap(button, t) > 0);
}

export interface AskCorner {
  /** The stack the button floats over. */
  stack: Box;
  /** Its distance from the stack's sides and from its bottom. */
  inset: number;
  bottom: number;
  /** Its width in full, its height, and the side of its icon alone (a circle). */
  fullWidth: number;
  height: number;
  side: number;
  /** Lifts tried, in px, each `step` more than the last, up to `reach` of the stack's height. */
  step: number;
  reach: number;
}

/** The places to try, in order: in full at its corner, its icon there, at the other corner, then lifted. */
export function askPlaces(c: AskCorner): AskPlace[] {
  const at = (form: AskForm, side: "right" | "left", lift: number): AskPlace => {
    const width = form === "full" ? c.fullWidth : c.side;
    const height = form === "full" ? c.height : c.side;
    const bottom = c.stack.bottom - c.bottom - lift;
    const right = side === "right" ? c.stack.right - c.inset : c.stack.left + c.inset + width;
    return { form, side, lift, box: { left: right - width, top: bottom - height, right, bottom } };
  };
  const places = [at("full", "right", 0), at("icon", "right", 0), at("icon", "left", 0)];
  const most = (c.stack.bottom - c.stack.top) * c.reach;
  for (let lift = c.step; lift <= most; lift += c.step) places.push(at("icon", "right", lift), at("icon", "left", lift));
  return places;
}

/** The first place that hides no control; where every one would, its icon at its own corner. */
export function restingPlace(places: readonly AskPlace[], controls: readonly SeenControl[]): AskPlace {
  return places.find((p) => !controls.some((c) => hides(p.box, c))) ?? places[1];
}

const CONTROLS =
  "button, input:not([type='hidden']), textarea, select, a[href], [role='button'], [role='tab'], [role='radio'], [role='checkbox'], [role='switch']";

function boxOf(r: DOMRect | Box): Box {
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/** The part of an element's box that its scrolling or clipping ancestors (up to `within`) let show. */
function shownBox(el: Element, within: Element): Box {
  let b = boxOf(el.getBoundingClientRect());
  for (let p = el.parentElement; p && p !== within.parentElement; p = p.parentElement) {
    const s = getComputedStyle(p);
    if (s.overflowX === "visible" && s.overflowY === "visible") continue;
    const c = p.getBoundingClientRect();
    b = { left: Math.max(b.left, c.left), top: Math.max(b.top, c.top), right: Math.min(b.right, c.right), bottom: Math.min(b.bottom, c.bottom) };
  }
  return b;
}

function textBoxes(el: Element): Box[] {
  const out: Box[] = [];
  const walk = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const range = el.ownerDocument.createRange();
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    if (!n.textContent?.trim()) continue;
    range.selectNodeContents(n);
    for (const r of range.getClientRects()) out.push(boxOf(r));
  }
  return out;
}

/**
 * The controls of `panel` that show on screen within `reach` (every place tried): live (not
 * inert, not hidden), the outermost control of each nest, with the text of those that meet it.
 */
export function controlsNear(panel: Element, reach: Box): SeenControl[] {
  const out: SeenControl[] = [];
  for (const el of panel.querySelectorAll(CONTROLS)) {
    if (el.parentElement?.closest(CONTROLS) || el.closest("[inert]")) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const box = shownBox(el, panel);
    if (area(box) <= 1 || overlap(box, reach) === 0) continue;
    out.push({ box, text: textBoxes(el) });
  }
  return out;
}
