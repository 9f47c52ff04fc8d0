// The colour of each cat mode on the report's line and timeline, and the legend's entries.
// Modes at the four kinds of place take their kind's colour; modes at custom places take the
// colour of the place icon that makes them; moving, waiting and lost have colours of their own.

import { type PlaceKind, placeIconOf } from "../places/custom_place.ts";
import type { CatMode } from "../tracking/activity_engine.ts";

/** One legend entry: the modes it stands for share its colour. */
export interface LegendEntry {
  readonly label: string;
  /** CSS colour. */
  readonly color: string;
  readonly modes: readonly CatMode[];
}

const hex = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;

/** A place icon's colour as CSS. */
export const iconColor = (iconId: string): string => hex(placeIconOf(iconId).color);

/** Labels and colours of the kind table: office, home, education, hangout. */
const KINDS: Readonly<Record<PlaceKind, { readonly label: string; readonly argb: number }>> = {
  office: { label: "My office", argb: 0xffd7263d },
  home: { label: "My home", argb: 0xff2f5d8a },
  education: { label: "My school / university", argb: 0xff2f8f6b },
  hangout: { label: "My hangout spot", argb: 0xff6c63ff },
};

/** In the legend's order. */
export const LEGEND: readonly LegendEntry[] = [
  { label: "Walking", color: "#1e88e5", modes: ["walking"] },
  { label: "Fast", color: "#00897b", modes: ["fast"] },
  { label: "Jammed", color: "#f57c00", modes: ["jammed"] },
  { label: "Waiting and idle", color: "#8d6e63", modes: ["waiting", "idle", "starting"] },
  { label: "Lost", color: "#424242", modes: ["lost"] },
  { label: "At the office", color: hex(KINDS.office.argb), modes: ["atWork"] },
  { label: "At home", color: hex(KINDS.home.argb), modes: ["atHome"] },
  { label: "Studying", color: hex(KINDS.education.argb), modes: ["studying"] },
  { label: "Hanging out", color: hex(KINDS.hangout.argb), modes: ["hangingOut"] },
  { label: "At the bazar", color: iconColor("bazar"), modes: ["atBazar"] },
  { label: "Eating out", color: iconColor("food"), modes: ["eatingOut"] },
  { label: "At the bus stop", color: iconColor("bus"), modes: ["atBusStop"] },
  { label: "At the park", color: iconColor("park"), modes: ["atPark"] },
];

const ENTRY_OF: ReadonlyMap<CatMode, LegendEntry> = new Map(
  LEGEND.flatMap((entry) => entry.modes.map((mode) => [mode, entry] as const)),
);

export function legendEntryOf(mode: CatMode): LegendEntry {
  return ENTRY_OF.get(mode)!;
}

export function modeColor(mode: CatMode): string {
  return legendEntryOf(mode).color;
}

/** The entries for the modes that occur, in the legend's order. */
export function legendFor(modes: Iterable<CatMode>): LegendEntry[] {
  const seen = new Set([...modes].map(legendEntryOf));
  return LEGEND.filter((entry) => seen.has(entry));
}

/** A kind's label and CSS colour, for the place circles and pins. */
export function kindLook(kind: PlaceKind): { readonly label: string; readonly color: string } {
  return { label: KINDS[kind].label, color: hex(KINDS[kind].argb) };
}
