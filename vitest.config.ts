import { defineConfig } from "vitest/config";

// Local-time rules (ISO text, twelve-hour clocks, the home-life rota) are tested in one fixed
// zone; workers inherit it from here.
process.env.TZ = "Asia/Dhaka";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "cli/**/*.test.ts", "test/**/*.test.ts"],
    env: { TZ: "Asia/Dhaka" },
    reporters: ["default", "./test/count_reporter.ts"],
    // Some of its modules import siblings without the ".js" that Node's resolver needs; the
    // bundler's resolver, used when inlined, finds them.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
