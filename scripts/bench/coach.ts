// Times the on-device coach: pack load and indexing, then LocalCoach.answer over a fixed list
// of questions. Uses the shipped pack, or the small test pack when it is absent. Prints only.
import { existsSync, readFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { AskPack } from "../../src/screens/coach/engine/pack.ts";
import { AskContext } from "../../src/screens/coach/engine/context.ts";
import { LocalCoach } from "../../src/screens/coach/engine/router.ts";
import { fixtureAccount, fixtureBudget, fixturePack } from "../../src/screens/coach/engine/fixtures/pack.fixture.ts";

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
console.log(
  `pack: ${shipped ? SHIPPED : "test pack (shipped pack absent)"}, ${(text.length / 1024).toFixed(1)} KiB, ${pack.foods.size} foods, ${pack.phrases.length} phrases`,
);
console.log(`load and index: first ${ms(loads[0])}, median of ${ROUNDS} ${ms(median(loads))}`);

const coach = new LocalCoach(pack);
const context = new AskContext(fixtureBudget(400), 120, 13, fixtureAccount());
// Pasted text: the coach reads at most a chat question's worth of it.
const long = [
  "can i eat roti dal rice samosa paneer chai biscuit with lots of masala today please ".repeat(25).slice(0, 2000),
  "what about something really different like playing football tomorrow ".repeat(30).slice(0, 2000),
  "a".repeat(2000),
  "1".repeat(2000),
  "abcdefghijklmnopqrstuvwxyzabcdefgh ".repeat(60).slice(0, 2000),
];
const all = [...questions, ...long];
const run = (q: string): number => {
  const t0 = performance.now();
  try {
    coach.answer(q, context);
  } catch {
    return -1;
  }
  return performance.now() - t0;
};
// One untimed round first, so compiling the code is not counted as a question's cost.
const failed = all.filter((q) => run(q) < 0).length;
const perQuestion = all.map((q) => {
  const ts: number[] = [];
  for (let round = 0; round < ROUNDS; round++) ts.push(run(q));
  return { q, median: median(ts), worst: Math.max(...ts) };
});
const medians = perQuestion.map((p) => p.median);
const slowest = perQuestion.reduce((a, b) => (b.median > a.median ? b : a));
const worstSample = perQuestion.reduce((a, b) => (b.worst > a.worst ? b : a));
const label = (q: string) => JSON.stringify(q.length > 60 ? `${q.slice(0, 40)}… (${q.length} characters)` : q);
console.log(`answer: ${all.length} questions (${long.length} of 2,000 characters) x ${ROUNDS} rounds after a warm-up round`);
console.log(`  median ${ms(median(medians))}; slowest question (its median) ${ms(slowest.median)} ${label(slowest.q)}`);
console.log(`  single slowest run ${ms(worstSample.worst)} ${label(worstSample.q)}`);
console.log(`answers that failed (no on-device answer): ${failed}`);
