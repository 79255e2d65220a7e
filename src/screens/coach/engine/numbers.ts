// Number texts of the on-device coach: half-to-even rounding on the exact decimal expansion of a
// double, thousands grouping, a compact general format, and a fuzzy word matcher.
// Integer-valued numbers count as integers everywhere (JavaScript cannot tell 2300 from 2300.0).

function finite(x: unknown): number {
  if (typeof x !== "number" || !Number.isFinite(x)) throw new Error(`not a finite number: ${String(x)}`);
  return x;
}

const bits = new DataView(new ArrayBuffer(8));

/** The exact decimal expansion of a finite non-negative double: its digits and how many are fractional. */
function expansion(a: number): [digits: bigint, places: number] {
  bits.setFloat64(0, a);
  const hi = bits.getUint32(0);
  const exp = (hi >>> 20) & 0x7ff;
  const frac = (BigInt(hi & 0xfffff) << 32n) | BigInt(bits.getUint32(4));
  const m = exp === 0 ? frac : frac | (1n << 52n);
  const e = exp === 0 ? -1074 : exp - 1075;
  return e >= 0 ? [m << BigInt(e), 0] : [m * 5n ** BigInt(-e), -e];
}

/** x rounded half to even to n places, decided on the double's whole exact expansion. */
export function fixed(x: number, n: number): string {
  const v = finite(x);
  if (!Number.isInteger(n) || n < 0 || n > 19) throw new Error(`bad number of places: ${n}`);
  const a = Math.abs(v);
  if (a >= 1e21) throw new Error(`number too large: ${v}`);
  // A double lies exactly halfway between two n-place neighbours only when its lowest bit is
  // worth 2^-(n+1) (its expansion then ends in a 5 at place n + 1). Elsewhere toFixed, which
  // rounds the exact value correctly, already gives the nearest; ties take the exact path.
  const tie = Number.isInteger(a * 2 ** (n + 1)) && !Number.isInteger(a * 2 ** n);
  if (!tie) {
    const t = a.toFixed(n);
    return v < 0 && /[1-9]/.test(t) ? `-${t}` : t;
  }
  return exactFixed(v, n);
}

/** `fixed` worked out on the exact decimal expansion alone. */
export function exactFixed(v: number, n: number): string {
  const a = Math.abs(v);
  const [digits, places] = expansion(a);
  let b = places <= n ? digits * 10n ** BigInt(n - places) : digits / 10n ** BigInt(places - n);
  if (places > n) {
    const restScale = 10n ** BigInt(places - n);
    const rest = digits % restScale;
    const half = restScale / 2n;
    if (rest > half || (rest === half && b % 2n === 1n)) b += 1n;
  }
  let t = b.toString().padStart(n + 1, "0");
  if (n > 0) t = `${t.slice(0, t.length - n)}.${t.slice(t.length - n)}`;
  return v < 0 && b !== 0n ? `-${t}` : t;
}

/** The number that `fixed` writes. */
export function pyRound(x: number, n: number): number {
  const v = Number(fixed(x, n));
  return v === 0 ? 0 : v;
}

/** Groups the whole part of a number text in threes by commas. */
export function group(s: string): string {
  let sign = "";
  if (s.startsWith("-")) {
    sign = "-";
    s = s.slice(1);
  }
  const point = s.indexOf(".");
  const whole = point < 0 ? s : s.slice(0, point);
  const rest = point < 0 ? "" : s.slice(point);
  let out = "";
  for (let i = 0; i < whole.length; i++) {
    if (i > 0 && (whole.length - i) % 3 === 0) out += ",";
    out += whole[i];
  }
  return sign + out + rest;
}

export function comma(x: number): string {
  return group(fixed(x, 0));
}

function wholeDigits(x: number): string {
  return x === 0 ? "0" : BigInt(x).toString();
}

/** Shortest round-trip text of a real; ".0" kept on whole values. */
export function pyFloat(x: number): string {
  const v = finite(x);
  return Number.isInteger(v) ? `${wholeDigits(v)}.0` : String(v);
}

/** An integer's digits, or a real's shortest text, grouped. Integer-valued numbers are integers. */
export function commaG(x: unknown): string {
  const v = finite(x);
  return group(Number.isInteger(v) ? wholeDigits(v) : pyFloat(v));
}

/** Compact text with at most six significant digits. */
export function fmtG(x: number): string {
  const v = finite(x);
  if (Number.isInteger(v)) return wholeDigits(v);
  const s = v.toPrecision(6);
  if (!s.includes(".") || s.includes("e")) return s;
  return s.replace(/0+$/, "").replace(/\.$/, "");
}

function matches(a: string, alo: number, ahi: number, b: string, blo: number, bhi: number): number {
  let best = 0;
  let bi = 0;
  let bj = 0;
  for (let i = alo; i < ahi; i++) {
    for (let j = blo; j < bhi; j++) {
      let k = 0;
      while (i + k < ahi && j + k < bhi && a.charCodeAt(i + k) === b.charCodeAt(j + k)) k++;
      if (k > best) {
        best = k;
        bi = i;
        bj = j;
      }
    }
  }
  if (best === 0) return 0;
  return best + matches(a, alo, bi, b, blo, bj) + matches(a, bi + best, ahi, b, bj + best, bhi);
}

/** Ratcliff/Obershelp similarity of two texts, 0 to 1. */
export function _ratio(a: string, b: string): number {
  const total = a.length + b.length;
  if (total === 0) return 1;
  return (2 * matches(a, 0, a.length, b, 0, b.length)) / total;
}

/** The key most like the word with a ratio of at least 0.84; ties go to the key that sorts later. */
export function closeMatch(word: string, keys: Iterable<string>): string | null {
  let best: string | null = null;
  let bestRatio = -1;
  for (const key of keys) {
    // The ratio can be no more than 2 × the shorter length / both lengths: skip keys that
    // cannot reach the threshold, so a long word costs nothing against short keys.
    const total = key.length + word.length;
    if ((2 * Math.min(key.length, word.length)) / total < 0.84) continue;
    const r = _ratio(key, word);
    if (r >= 0.84 && (r > bestRatio || (r === bestRatio && best !== null && key > best))) {
      best = key;
      bestRatio = r;
    }
  }
  return best;
}
