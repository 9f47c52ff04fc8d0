// Debian's Chromium for the browser tests and benchmarks, found on PATH (else its usual
// place), headless, with the background services it would otherwise try to reach turned off.

import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
} from "playwright-core";

function chromiumPath(): string {
  const onPath = (process.env.PATH ?? "")
    .split(delimiter)
    .map((dir) => join(dir, "chromium"))
    .find((path) => existsSync(path));
  return onPath ?? "/usr/bin/chromium";
}

const SWITCHES = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** `extraArgs` adds switches, such as a debugging port for a tool that drives the browser too. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...SWITCHES, ...extraArgs],
  });
}

/** A browser with a profile of its own in `userDataDir`, not an incognito one: apps install there. */
export function launchChromiumWithProfile(
  userDataDir: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...options,
    executablePath: chromiumPath(),
    headless: true,
    args: SWITCHES,
  });
}
