import { createHash } from "node:crypto";
import type { ReportData } from "../../src/report/report_data.ts";
import type { ReportBundle } from "./report_bundle.ts";

// The report as one HTML file: the page's skeleton, its styles and script inline, the data in a
// JSON script element, and a Content-Security-Policy that lets nothing load but data: URLs and
// the tiles of the report's tile server.

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * JSON that cannot end its script element or open a comment inside it: every "<" is written as
 * an escape, which JSON reads back as the same character.
 */
const scriptJson = (value: unknown): string =>
  JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");

/** "</script" or "</style" inside inline code would end its element early. */
const inlineSafe = (code: string, tag: "script" | "style"): string =>
  code.replace(new RegExp(`</(${tag})`, "gi"), "<\\/$1");

/** Leaflet's rule for old Internet Explorer's VML, the style sheet's only non-data url(). */
const withoutVml = (css: string): string => css.replace(/behavior:\s*url\(#default#VML\);?/g, "");

const cspHash = (code: string): string =>
  `'sha256-${createHash("sha256").update(code, "utf8").digest("base64")}'`;

/** The origin tiles come from, for the policy: the template's scheme, host and port. */
const tileOrigin = (template: string): string => new URL(template).origin;

const BODY = `<header class="report-header">
<h1 id="title"></h1>
<p id="summary"></p>
</header>
<main class="report-main">
<section class="report-map-area" aria-label="Map of the trip">
<div id="map"></div>
<button id="follow" class="report-follow" type="button" hidden>Follow the cat</button>
</section>
<ul id="legend" class="legend" aria-label="Modes on the line"></ul>
<section class="panel" aria-label="What the cat is doing">
<p id="clock" class="panel-clock"></p>
<p id="panel-title" class="panel-title"></p>
<p id="panel-detail" class="panel-detail"></p>
<span id="panel-mode" class="panel-mode"></span>
</section>
<section class="player" aria-label="Player">
<button id="play" type="button">Play</button>
<div id="speeds" class="speeds" role="group" aria-label="Speed"></div>
</section>
<section id="timeline" class="timeline" aria-label="Timeline"></section>
<section class="comic" aria-labelledby="comic-heading">
<h2 id="comic-heading">Trip comic</h2>
<canvas id="comic" role="img" aria-label="Trip comic"></canvas>
</section>
</main>`;

export function reportHtml(data: ReportData, bundle: ReportBundle): string {
  const css = inlineSafe(withoutVml(bundle.css), "style");
  const js = inlineSafe(bundle.js, "script");
  const policy = [
    "default-src 'none'",
    `script-src ${cspHash(js)}`,
    `style-src ${cspHash(css)}`,
    `img-src data: ${tileOrigin(data.tileUrl)}`,
    "font-src data:",
  ].join("; ");
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeHtml(policy)}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(`Purrlo replay: ${data.title}`)}</title>
<style>${css}</style>
</head>
<body>
${BODY}
<script type="application/json" id="report-data">${scriptJson(data)}</script>
<script>${js}</script>
</body>
</html>
`;
}
