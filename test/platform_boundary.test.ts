import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { describe, expect, it } from "vitest";

// Code under src/ outside the two platform folders runs unchanged in the page, the worker
// and Node, so it may use only standard ECMAScript and the platform interfaces.

const ROOT = join(import.meta.dirname, "..", "src");
const PLATFORM_ONLY = [join("platform", "web"), join("platform", "node")];

const FORBIDDEN_IMPORT =
  /(?:from\s*|import\s*\(\s*|require\s*\(\s*)["'](node:[^"']+|fs|path|os|child_process|worker_threads)["']/;
const DOM_GLOBALS = [
  "window",
  "document",
  "navigator",
  "process",
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "requestAnimationFrame",
  "HTMLElement",
  "Worker",
  "self",
  "fetch",
  "Buffer",
  "__dirname",
];
const DOM_USE = new RegExp(`(?<![\\w$.'"\`])(${DOM_GLOBALS.join("|")})(?![\\w$])(?!\\s*:(?!:))`);
// Facilities the page, the worker and Node offer alike may be realised once in src/platform.
const SHARED_PLATFORM_GLOBALS = new Set(["fetch"]);
// Direct time sources bypass the injected Clock and Scheduler; only src/platform may touch them.
const TIME_USE = /(?<![\w$.])(Date\.now|performance\.now|setTimeout|setInterval|setImmediate)\b/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Blanks comments and the insides of string literals, keeping line numbers. */
function codeOnly(text: string): string {
  return text.replace(
    /\/\*[\s\S]*?\*\/|\/\/[^\n]*|"(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'|`(?:\\.|[^`\\])*`/g,
    (m) =>
      m.startsWith("/")
        ? m.replace(/[^\n]/g, " ")
        : m[0] + m.slice(1, -1).replace(/[^\n]/g, " ") + m[0],
  );
}

function violations(path: string, text: string): string[] {
  const rel = relative(ROOT, path);
  if (PLATFORM_ONLY.some((p) => rel.startsWith(p + sep))) return [];
  const inPlatform = rel.startsWith(`platform${sep}`);
  const found: string[] = [];
  const raw = text.split("\n");
  const code = codeOnly(text);
  // A module's own variable named like a global (a stop "window", an XML "document") is not
  // the global.
  const declared = new Set(
    [...code.matchAll(/\b(?:const|let|var|function|class)\s+([\w$]+)/g)].map((m) => m[1]),
  );
  code.split("\n").forEach((line, i) => {
    const where = `src/${rel}:${i + 1}`;
    if (FORBIDDEN_IMPORT.test(raw[i] ?? "")) found.push(`${where} imports a Node module`);
    const dom = DOM_USE.exec(line);
    const shared = inPlatform && SHARED_PLATFORM_GLOBALS.has(dom?.[1] ?? "");
    if (dom && !declared.has(dom[1]) && !shared)
      found.push(`${where} uses the platform global ${dom[1]}`);
    const time = TIME_USE.exec(line);
    if (time && !inPlatform) found.push(`${where} reads time directly through ${time[1]}`);
  });
  return found;
}

describe("platform boundary", () => {
  it("keeps Node modules, DOM globals and direct timers out of the shared code", () => {
    const found = sourceFiles(ROOT).flatMap((path) => violations(path, readFileSync(path, "utf8")));
    expect(found).toEqual([]);
  });

  it.each([
    ['import { readFileSync } from "node:fs";', "imports a Node module"],
    ["const w = window.innerWidth;", "uses the platform global window"],
    ["if (typeof document !== 'undefined') {}", "uses the platform global document"],
    ["const t = Date.now();", "reads time directly through Date.now"],
    ["setTimeout(() => {}, 10);", "reads time directly through setTimeout"],
  ])("flags %s", (line, message) => {
    expect(violations(join(ROOT, "tracking", "x.ts"), line)).toEqual([
      `src/tracking/x.ts:1 ${message}`,
    ]);
  });

  it.each([
    "// window.open is only for the web platform",
    'const label = "document";',
    "const state = { window: 3 };",
    "this.document.title = x;",
    "const window = recent.slice(2); if (window.length < 4) return;",
  ])("lets %s pass", (line) => {
    expect(violations(join(ROOT, "tracking", "x.ts"), line)).toEqual([]);
  });

  it("allows the platform folders their own APIs", () => {
    expect(
      violations(join(ROOT, "platform", "node", "x.ts"), 'import "node:fs"; process.exit(0);'),
    ).toEqual([]);
  });
});
