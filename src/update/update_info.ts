// The release manifest ("latest.json"): the newest build's version and one package per
// processor key. Read leniently: a broken entry is skipped, a broken manifest reads as none.

/** Package file names; no slash, backslash or NUL can pass, so a name never leaves its folder. */
export const PACKAGE_FILE = /^purrlo-[0-9.]+-(arm64|armv7)\.apk$/;

/** The processor keys of the manifest's "files". */
export const ProcessorKey = ["arm64", "armv7"] as const;
export type ProcessorKey = (typeof ProcessorKey)[number];

export interface UpdateFile {
  readonly file: string;
  /** Lower-case hexadecimal. */
  readonly sha256: string;
  /** Bytes. */
  readonly size: number;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A JSON number as a whole number; 1e999 (read as Infinity) is no number at all. */
const wholeNumber = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined;

function updateFileOf(value: unknown): UpdateFile | undefined {
  if (!isObject(value)) return undefined;
  const { file, sha256 } = value;
  const size = wholeNumber(value["size"]);
  if (typeof file !== "string" || typeof sha256 !== "string" || size === undefined)
    return undefined;
  if (!PACKAGE_FILE.test(file)) return undefined;
  return { file, sha256: sha256.toLowerCase(), size };
}

export class UpdateInfo {
  constructor(
    /** Shown to the user. */
    readonly version: string,
    readonly build: number,
    /** By processor key ("arm64", "armv7"; other keys are kept but never chosen). */
    readonly files: ReadonlyMap<string, UpdateFile>,
  ) {}

  /** The manifest in `body`, or undefined when it is not one. */
  static parse(body: string): UpdateInfo | undefined {
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      return undefined;
    }
    if (!isObject(json)) return undefined;
    const { version, files } = json;
    const build = wholeNumber(json["build"]);
    if (typeof version !== "string" || build === undefined || !isObject(files)) return undefined;
    const kept = new Map<string, UpdateFile>();
    for (const [key, value] of Object.entries(files)) {
      const file = updateFileOf(value);
      if (file !== undefined) kept.set(key, file);
    }
    return new UpdateInfo(version, build, kept);
  }

  /** The manifest's JSON text, members in the manifest's order. */
  toJson(): string {
    return JSON.stringify({
      version: this.version,
      build: this.build,
      files: Object.fromEntries(this.files),
    });
  }
}
