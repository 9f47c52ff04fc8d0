import { basename } from "node:path";
import { DEFAULT_TILE_URL, readSettings, SettingsError } from "../../server/settings.ts";
import type { Instant } from "../../src/core/time.ts";
import type { CustomPlace, Place, PlaceKind } from "../../src/places/custom_place.ts";
import type { CompactRecordsJson } from "../../src/report/compact_records.ts";
import { buildReportData } from "../../src/report/report_data.ts";
import type { TripLog } from "../../src/tracking/trip_recorder.ts";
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

export interface ReportRequest {
  readonly path: string;
  readonly trackPath: string;
  readonly records: CompactRecordsJson;
  readonly log: TripLog & { end: Instant };
  readonly fixesRead: number;
  readonly places: Readonly<Partial<Record<PlaceKind, Place>>>;
  readonly customPlaces: readonly CustomPlace[];
  readonly tileUrl: string;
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
