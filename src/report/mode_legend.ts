// The colour of each cat mode on the report's line and timeline, and the legend's entries.
// Modes at the four kinds of place take their kind's colour; modes at custom places take the
// colour of the place icon that makes them; moving, waiting and lost have colours of their own.

import { type PlaceKind, placeIconOf } from "../places/custom_place.ts";
import type { CatMode } from "../tracking/activity_engine.ts";
import { kindView } from "../ui/place_kinds.ts";

/** One legend entry: the modes it stands for share its colour. */
export interface LegendEntry {
  readonly label: string;
  /** CSS colour. */
  readonly color: string;
  readonly modes: readonly CatMode[];
}

const hex = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;

/** A kind's label and CSS colour, for the place circles, the pins and the legend. */
export function kindLook(kind: PlaceKind): { readonly label: string; readonly color: string } {
  const view = kindView(kind);
  return { label: view.label, color: hex(view.color) };
}

/** A place icon's colour as CSS. */
export const iconColor = (iconId: string): string => hex(placeIconOf(iconId).color);

/** In the legend's order. */
export const LEGEND: readonly LegendEntry[] = [
  { label: "Walking", color: "#1e88e5", modes: ["walking"] },
  { label: "Fast", color: "#00897b", modes: ["fast"] },
  { label: "Jammed", color: "#f57c00", modes: ["jammed"] },
  { label: "Waiting and idle", color: "#8d6e63", modes: ["waiting", "idle", "starting"] },
  { label: "Lost", color: "#424242", modes: ["lost"] },
  { label: "At the office", color: kindLook("office").color, modes: ["atWork"] },
  { label: "At home", color: kindLook("home").color, modes: ["atHome"] },
  { label: "Studying", color: kindLook("education").color, modes: ["studying"] },
  { label: "Hanging out", color: kindLook("hangout").color, modes: ["hangingOut"] },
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
