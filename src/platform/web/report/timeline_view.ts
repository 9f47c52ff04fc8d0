// The timeline under the map: the trip's time axis with the mode bands, the gaps without fixes,
// the stops, the journal's moments as ticks (the clip's caption on hover, or on a tap in the
// caption line) and the scrubber, which sets the replay time.

import type { ReportData, TimeSpan } from "../../../report/report_data.ts";
import { element } from "./element.ts";

/** Axis labels this close to an end of the track (a share of its width) align to that end. */
const EDGE_SHARE = 0.06;

export class TimelineView {
  readonly scrubber: HTMLInputElement;
  private readonly spanMs: number;

  constructor(
    root: HTMLElement,
    private readonly data: ReportData,
    /** The user moved the scrubber to this replay time. */
    onScrub: (ms: number) => void,
  ) {
    this.spanMs = Math.max(1, data.endMs - data.startMs);
    const track = element("div", "timeline-track");
    for (const band of data.bands) {
      const e = this.span("timeline-band", band);
      e.style.background = band.color;
      e.dataset["mode"] = band.mode;
      track.append(e);
    }
    for (const gap of data.gaps) track.append(this.span("timeline-gap", gap));
    const stops = element("div", "timeline-stops");
    for (const stop of data.stops) stops.append(this.span("timeline-stop", stop));
    const moments = element("div", "timeline-moments");
    const caption = element("p", "timeline-caption", "Tap a tick to read the clip it started.");
    for (const moment of data.moments) {
      const tick = element("span", "timeline-tick");
      tick.style.left = this.percent(moment.at);
      tick.title = moment.label;
      tick.dataset["label"] = moment.label;
      moments.append(tick);
    }
    moments.addEventListener("click", (event) => {
      const label = (event.target as HTMLElement).dataset["label"];
      if (label !== undefined) caption.textContent = label;
    });
    const axis = element("div", "timeline-axis");
    for (const tick of data.axis) {
      const e = element("span", "timeline-axis-tick", tick.text);
      e.style.left = this.percent(tick.at);
      // A label at either end stays over the track rather than hang out of the page.
      const share = (tick.at - data.startMs) / this.spanMs;
      if (share < EDGE_SHARE) e.classList.add("at-start");
      else if (share > 1 - EDGE_SHARE) e.classList.add("at-end");
      axis.append(e);
    }
    this.scrubber = document.createElement("input");
    this.scrubber.type = "range";
    this.scrubber.className = "timeline-scrubber";
    this.scrubber.min = "0";
    this.scrubber.max = String(Math.ceil(this.spanMs / 1000));
    this.scrubber.step = "1";
    this.scrubber.value = "0";
    this.scrubber.setAttribute("aria-label", "Replay time");
    this.scrubber.addEventListener("input", () => {
      onScrub(data.startMs + Number(this.scrubber.value) * 1000);
    });
    root.append(moments, track, stops, axis, this.scrubber, caption);
  }

  private percent(ms: number): string {
    return `${(100 * (ms - this.data.startMs)) / this.spanMs}%`;
  }

  private span(className: string, { from, to }: TimeSpan): HTMLElement {
    const e = element("span", className);
    e.style.left = this.percent(from);
    e.style.width = `${(100 * (to - from)) / this.spanMs}%`;
    return e;
  }

  /** Moves the scrubber to a replay time (while playing), and says it for assistive tech. */
  show(ms: number, text: string): void {
    this.scrubber.value = String(Math.round((ms - this.data.startMs) / 1000));
    this.scrubber.setAttribute("aria-valuetext", text);
  }
}
