// `npm test`: every unit, view and server test (Vitest), then the end-to-end tests
// (Playwright, the system's Chromium), and one closing line "N passed, N failed".

import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const results = join(root, "test-results");
// A report left by an earlier run would otherwise be counted if a runner died before writing its
// own.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

function run(command: string, args: string[]): number {
  const child = spawnSync(command, args, { cwd: root, stdio: "inherit", env: process.env });
  // The status is null when the command could not start or was killed by a signal; that counts as
  // a failure.
  return child.status ?? 1;
}

interface Tally {
  passed: number;
  failed: number;
  skipped: number;
}

const tally: Tally = { passed: 0, failed: 0, skipped: 0 };
/**
 * Set when a runner fails without reporting a failed test, or leaves no report.
 */
let broken = false;

const unitFile = join(results, "unit.json");
/**
 * One reporter writes to the terminal, the other to the file that is counted below.
 */
const unitStatus = run("npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${unitFile}`,
]);
if (existsSync(unitFile)) {
  const report = JSON.parse(readFileSync(unitFile, "utf8")) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
  };
  tally.passed += report.numPassedTests;
  tally.failed += report.numFailedTests;
  tally.skipped += report.numPendingTests + report.numTodoTests;
  // For example, an error outside any test: the exit code is then the only sign.
  if (unitStatus !== 0 && report.numFailedTests === 0) broken = true;
} else {
  broken = true;
}

const e2eDir = join(root, "e2e", "tests");
/**
 * The folder is checked first because readdirSync throws on a missing one.
 */
const hasE2e =
  existsSync(e2eDir) &&
  readdirSync(e2eDir, { recursive: true }).some((f) => String(f).endsWith(".spec.ts"));
if (hasE2e && process.env.SKIP_E2E !== "1") {
  const e2eFile = join(results, "e2e.json");
  const e2eStatus = run("npx", ["playwright", "test", "-c", "e2e/playwright.config.ts"]);
  // The command line does not name this file, so the Playwright config has to write its JSON
  // report here.
  if (existsSync(e2eFile)) {
    const report = JSON.parse(readFileSync(e2eFile, "utf8")) as {
      stats: { expected: number; unexpected: number; flaky: number; skipped: number };
    };
    // A flaky test failed first and passed on a retry, so it counts as passed.
    tally.passed += report.stats.expected + report.stats.flaky;
    tally.failed += report.stats.unexpected;
    tally.skipped += report.stats.skipped;
    if (e2eStatus !== 0 && report.stats.unexpected === 0) broken = true;
  } else {
    broken = true;
  }
}

// With 40 passed, none failed and `broken` set, the closing line says "40 passed, 1 failed" and
// the exit code is 1. Failures already counted are left as they are.
if (broken && tally.failed === 0) tally.failed = 1; // a runner crashed before reporting
const skipped = tally.skipped > 0 ? `, ${tally.skipped} skipped` : "";
console.log(`${tally.passed} passed, ${tally.failed} failed${skipped}`);
process.exit(tally.failed > 0 ? 1 : 0);
