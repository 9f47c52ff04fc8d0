import type { Reporter, TestModule } from "vitest/node";

/**
 * Ends the run with one line "N passed, N failed" from the runner's own counts. A test file
 * that fails to load has no tests to count, so it counts as one failure.
 */
export default class CountReporter implements Reporter {
  onTestRunEnd(
    testModules: ReadonlyArray<TestModule>,
    unhandledErrors: ReadonlyArray<unknown>,
  ): void {
    let passed = 0;
    let failed = 0;
    for (const module of testModules) {
      let counted = 0;
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === "passed") passed++;
        else if (state === "failed") failed++;
        counted++;
      }
      if (counted === 0 && module.state() === "failed") failed++;
    }
    failed += unhandledErrors.length;
    process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
  }
}
