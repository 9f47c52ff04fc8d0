// Runs every bench/*.bench.ts in its own Node process, one after another (so figures do not
// disturb each other), and passes their one-line figures through.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const benches = readdirSync(dir)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

let failed = 0;
for (const name of benches) {
  const run = spawnSync(process.execPath, ["--import", "tsx", join(dir, name)], {
    stdio: ["ignore", "inherit", "inherit"],
  });
  if (run.status !== 0) {
    failed++;
    console.log(`${name}: failed (exit ${run.status ?? run.signal})`);
  }
}
process.exitCode = failed === 0 ? 0 : 1;
