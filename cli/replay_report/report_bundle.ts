import { createHash } from "node:crypto";
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Rollup } from "vite";

// The report page's script and styles, built from src/ with Vite into one script and one style
// sheet with every asset (fonts, Leaflet's images) inlined as data: URLs. A build takes about a
// second, so the result is kept under node_modules/.cache with the digest of every file it was
// built from; a later report reuses it while all those files are unchanged, and rebuilds
// when any of them changed. A fresh checkout therefore needs nothing but `npm install`.

const ROOT = join(import.meta.dirname, "..", "..");
const ENTRY = join(ROOT, "src/platform/web/report/report_page.ts");
const CACHE_FILE = join(ROOT, "node_modules/.cache/purrlo/report_bundle.json");
/** Changes whenever the build's own settings change, which no input file records. */
const BUILD_SETTINGS = "iife-inline-all-1";

export interface ReportBundle {
  readonly js: string;
  readonly css: string;
}

interface CachedBundle extends ReportBundle {
  readonly settings: string;
  /** Absolute path → SHA-256 (hex) of each file the bundle was built from. */
  readonly inputs: Readonly<Record<string, string>>;
}

const digest = (bytes: Uint8Array | string): string =>
  createHash("sha256").update(bytes).digest("hex");

async function digestOf(path: string): Promise<string | undefined> {
  try {
    return digest(await readFile(path));
  } catch {
    return undefined;
  }
}

async function cached(cacheFile: string): Promise<ReportBundle | undefined> {
  let bundle: CachedBundle;
  try {
    bundle = JSON.parse(await readFile(cacheFile, "utf8")) as CachedBundle;
  } catch {
    return undefined;
  }
  if (bundle.settings !== BUILD_SETTINGS || typeof bundle.inputs !== "object") return undefined;
  for (const [path, sha] of Object.entries(bundle.inputs)) {
    if ((await digestOf(path)) !== sha) return undefined;
  }
  return bundle;
}

/** The real files among a module graph's ids (ids may carry a query or be virtual). */
function inputFiles(ids: Iterable<string>): string[] {
  const files = new Set<string>();
  for (const id of ids) {
    const path = id.replace(/[?#].*$/, "");
    if (path.startsWith("/") && !path.startsWith("/\0")) files.add(path);
  }
  return [...files].sort();
}

async function build(): Promise<CachedBundle> {
  // Loaded only to build: Vite takes a moment to load, and a cached bundle needs none of it.
  const vite = await import("vite");
  const { noNodeImports } = await import("../../vite.config.ts");
  const output = (await vite.build({
    configFile: false,
    root: ROOT,
    logLevel: "silent",
    plugins: [noNodeImports()],
    build: {
      write: false,
      // Library mode inlines every asset; one script, one style sheet.
      lib: { entry: ENTRY, formats: ["iife"], name: "purrloReport", fileName: "report" },
      cssCodeSplit: false,
      minify: true,
      reportCompressedSize: false,
    },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  const outputs = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  const chunk = outputs.find((o): o is Rollup.OutputChunk => o.type === "chunk");
  const style = outputs.find(
    (o): o is Rollup.OutputAsset => o.type === "asset" && o.fileName.endsWith(".css"),
  );
  if (chunk === undefined) throw new Error("the report's build gave no script");
  const css = style === undefined ? "" : String(style.source);
  const inputs: Record<string, string> = {};
  // The lock file stands for the versions of Vite and of everything else that built it.
  for (const path of [join(ROOT, "package-lock.json"), ...inputFiles(chunk.moduleIds)]) {
    const sha = await digestOf(path);
    if (sha !== undefined) inputs[path] = sha;
  }
  return { settings: BUILD_SETTINGS, inputs, js: chunk.code, css };
}

/** Keeps the bundle for the next report; a cache that cannot be written is only slower. */
async function remember(bundle: CachedBundle, cacheFile: string): Promise<void> {
  try {
    await mkdir(join(cacheFile, ".."), { recursive: true });
    const temp = `${cacheFile}.${process.pid}.tmp`;
    await writeFile(temp, JSON.stringify(bundle));
    await rename(temp, cacheFile);
  } catch {
    // A read-only checkout: every report builds afresh.
  }
}

/** The page's script and styles, from the cache when its inputs are unchanged. */
export async function reportBundle(cacheFile = CACHE_FILE): Promise<ReportBundle> {
  const hit = await cached(cacheFile);
  if (hit !== undefined) return hit;
  const built = await build();
  await remember(built, cacheFile);
  return built;
}
