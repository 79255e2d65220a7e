// Times the on-device coach: pack load and indexing, then LocalCoach.answer over a fixed list
// of questions. Uses the shipped pack, or the small test pack when it is absent. Prints only.
import { existsSync, readFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { AskPack } from "../../src/ask_local/pack.ts";
import { AskContext } from "../../src/ask_local/context.ts";
import { LocalCoach } from "../../src/ask_local/router.ts";
import { fixtureAccount, fixtureBudget, fixturePack } from "../../src/ask_local/fixtures/pack.fixture.ts";

const SHIPPED = "public/assets/ask/pack.json";
const ROUNDS = 5;

const shipped = existsSync(SHIPPED);
const text = shipped ? readFileSync(SHIPPED, "utf8") : JSON.stringify(fixturePack());
const questions: string[] = JSON.parse(readFileSync("scripts/bench/coach-questions.json", "utf8"));

function ms(t: number): string {
  return `${t.toFixed(3)} ms`;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const loads: number[] = [];
let pack: AskPack | null = null;
for (let i = 0; i < ROUNDS; i++) {
  const t0 = performance.now();
  pack = await AskPack.load({ loadText: async () => text });
  loads.push(performance.now() - t0);
}
if (pack === null) throw new Error("no pack");
console.log(`pack: ${shipped ? SHIPPED : "test pack (shipped pack absent)"}, ${(text.length / 1024).toFixed(1)} KiB, ${pack.foods.size} foods, ${pack.phrases.length} phrases`);
console.log(`load and index: first ${ms(loads[0])}, median of ${ROUNDS} ${ms(median(loads))}`);

const coach = new LocalCoach(pack);
const context = new AskContext(fixtureBudget(400), 120, 13, fixtureAccount());
const times: number[] = [];
let worst = { t: 0, q: "" };
let failed = 0;
for (let round = 0; round < ROUNDS; round++) {
  for (const q of questions) {
    const t0 = performance.now();
    try {
      coach.answer(q, context);
    } catch {
      if (round === 0) failed++;
    }
    const t = performance.now() - t0;
    times.push(t);
    if (t > worst.t) worst = { t, q };
  }
}
console.log(`answer: ${questions.length} questions x ${ROUNDS} rounds, median ${ms(median(times))}, worst ${ms(worst.t)} (${JSON.stringify(worst.q)})`);
console.log(`answers that failed (no on-device answer): ${failed}`);
