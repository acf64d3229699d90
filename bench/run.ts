// `npm run bench`: runs every bench/*.bench.ts in turn, each in its own process so that one
// benchmark's warm caches and timers do not colour the next, and lets each print its figures.

import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const dir = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

const crashed: string[] = [];
for (const name of files) {
  console.log(`\n=== ${name}`);
  const run = spawnSync(process.execPath, ["--import", "tsx", join(dir, name)], {
    stdio: "inherit",
    env: process.env,
  });
  if (run.status !== 0) crashed.push(name);
}

console.log(`\n${files.length - crashed.length} of ${files.length} benchmarks ran`);
if (crashed.length > 0) {
  console.log(`did not finish: ${crashed.join(", ")}`);
  process.exitCode = 1;
}
