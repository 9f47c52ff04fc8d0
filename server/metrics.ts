// GET /metrics in the Prometheus text format, for operators who set METRICS=1.

import { type IntervalHistogram, monitorEventLoopDelay } from "node:perf_hooks";
import type { FastifyInstance } from "fastify";
import type { RelayStats } from "./relay/relay_stats.ts";

/**
 * One metric with its samples. The labels are already written out with their braces and are
 * printed straight after the name; an empty string gives a sample without labels.
 */
interface Metric {
  readonly name: string;
  readonly help: string;
  readonly type: "gauge" | "counter";
  readonly samples: readonly (readonly [labels: string, value: number])[];
}

/**
 * Sorts by status number, since a Map keeps the order of insertion: 503 counted once and then 200
 * four times gives the 200 sample first. An empty map gives no samples, leaving only the HELP and
 * TYPE lines.
 */
const byStatus = (counts: ReadonlyMap<number, number>): [string, number][] =>
  [...counts].sort(([a], [b]) => a - b).map(([status, n]) => [`{status="${status}"}`, n]);

/**
 * Reads the gauges at the moment of the call. The histogram counts in nanoseconds, so dividing by
 * 1e9 gives seconds: 25,000,000 becomes 0.025.
 */
export function metricsText(stats: RelayStats, loopDelay: IntervalHistogram): string {
  const metrics: Metric[] = [
    {
      name: "purrlo_shares",
      help: "Live shares this process knows of.",
      type: "gauge",
      samples: [["", stats.gauges.shares()]],
    },
    {
      name: "purrlo_viewer_streams",
      help: "Viewer event streams open in this process.",
      type: "gauge",
      samples: [["", stats.gauges.viewerStreams()]],
    },
    {
      name: "purrlo_updates_total",
      help: "Share updates answered, by status.",
      type: "counter",
      samples: byStatus(stats.answers.update),
    },
    {
      name: "purrlo_creates_total",
      help: "Share creates answered, by status.",
      type: "counter",
      samples: byStatus(stats.answers.create),
    },
    {
      name: "purrlo_store_errors_total",
      help: "Requests that failed because the relay's store could not be reached.",
      type: "counter",
      samples: [["", stats.storeErrors]],
    },
    {
      name: "purrlo_event_loop_lag_seconds",
      help: "Event loop delay since the last scrape: median and 99th percentile.",
      type: "gauge",
      samples: [
        ['{quantile="0.5"}', loopDelay.percentile(50) / 1e9],
        ['{quantile="0.99"}', loopDelay.percentile(99) / 1e9],
      ],
    },
  ];
  // The text format wants a line feed after the last line too, hence the final concat.
  return metrics
    .map(({ name, help, type, samples }) =>
      [
        `# HELP ${name} ${help}`,
        `# TYPE ${name} ${type}`,
        ...samples.map(([labels, value]) => `${name}${labels} ${value}`),
      ].join("\n"),
    )
    .join("\n")
    .concat("\n");
}

export function metricsRoute(app: FastifyInstance, stats: RelayStats): void {
  // One histogram serves every scrape of this app, sampled by a timer every 20 ms until the app
  // closes.
  const loopDelay = monitorEventLoopDelay({ resolution: 20 });
  loopDelay.enable();
  app.addHook("onClose", async () => loopDelay.disable());
  app.get("/metrics", async (_request, reply) => {
    const text = metricsText(stats, loopDelay);
    // The text is made first, as the reset empties the histogram. Two scrapers would therefore
    // share it, each seeing only the delay since the other's last call.
    loopDelay.reset();
    return reply
      .header("cache-control", "no-store")
      .type("text/plain; version=0.0.4; charset=utf-8")
      .send(text);
  });
}
