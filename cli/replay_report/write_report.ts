import { basename } from "node:path";
import { DEFAULT_TILE_URL, readSettings, SettingsError } from "../../server/settings.ts";
import { buildReportData, type ReportInput } from "../../src/report/report_data.ts";
import { UsageError } from "../command.ts";
import { writeOutputFile } from "../png_output.ts";
import { reportBundle } from "./report_bundle.ts";
import { reportHtml } from "./report_html.ts";

// `purrlo replay … --html FILE`: the replayed trip as one self-contained HTML report.

/**
 * The tile template a report uses: the server's TILE_URL default, or `--tiles` checked by the
 * server's own rule (http or https, {z}, {x} and {y}, a plain host, since its origin enters
 * the page's Content-Security-Policy).
 */
export function reportTileUrl(given: string | undefined): string {
  if (given === undefined) return DEFAULT_TILE_URL;
  try {
    return readSettings(["--tile-url", given], {}).tileUrl;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    throw new UsageError(`--tiles: ${error.message.replace(/^--tile-url: /, "")}`);
  }
}

/** The report's input, titled by the track's file name, and where to write it. */
export interface ReportRequest extends Omit<ReportInput, "title"> {
  readonly path: string;
  readonly trackPath: string;
}

export async function writeReport(request: ReportRequest): Promise<void> {
  const data = buildReportData({
    title: basename(request.trackPath),
    records: request.records,
    log: request.log,
    fixesRead: request.fixesRead,
    places: request.places,
    customPlaces: request.customPlaces,
    tileUrl: request.tileUrl,
  });
  await writeOutputFile(request.path, reportHtml(data, await reportBundle()));
}
