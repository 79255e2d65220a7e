// Runs every check and test in order and prints one closing count line.
// Type check, lint, format check, unit and component tests, the production build for the browser tests, browser tests.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, existsSync } from "node:fs";

mkdirSync("test-results", { recursive: true });
let passed = 0;
let failed = 0;
let broken = false;

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}: ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.log(`== ${label} failed (exit ${r.status ?? r.signal})`);
    broken = true;
  }
  return r.status === 0;
}

function count(file) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, "utf8"));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
}

const npx = "npx";
run("type check", npx, ["tsc", "--noEmit"]);
run("lint", npx, ["eslint", ".", "--max-warnings=0"]);
run("format", npx, ["prettier", "--check", "--log-level=warn", "."]);
run("unit", npx, ["vitest", "run", "--reporter=default", "--reporter=json", "--outputFile.json=test-results/unit.json"]);
count("test-results/unit.json");
if (process.env.SKIP_E2E !== "1") {
  run("browser tests", "node", ["scripts/e2e.mjs", "--reporter=default", "--reporter=json", "--outputFile.json=test-results/e2e.json"]);
  count("test-results/e2e.json");
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
