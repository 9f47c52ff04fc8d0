// Reading what the app posts to the relay. Everything here is outside input: each member is
// checked for type and range, and a body that fails any check is refused as a whole.

import type { ShareStateJson } from "../../src/share/share_state.ts";
import { CatMode } from "../../src/tracking/activity_engine.ts";

/** The cat's last posted picture: the app's state in its wire order, then its skin. */
export interface SharedState extends ShareStateJson {
  readonly skin: string;
}

/** A create or update request. `until` (ms since the epoch) is what makes a create. */
export interface ShareBody {
  readonly until: number | undefined;
  readonly open: boolean;
  readonly state: SharedState | null;
}

export type Checked<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const refuse = <T>(error: string): Checked<T> => ({ ok: false, error });

export const SKIN_ID_MAX_LENGTH = 32;

// Generous bounds: a coarse network fix may be kilometres wide, and the heading of 359.96°
// rounds to 360.0 on the wire.
const NUMBER_RANGES = {
  lat: [-90, 90],
  lng: [-180, 180],
  acc: [0, 1_000_000],
  heading: [0, 360],
  speed: [0, 1000],
} as const;

const STATE_KEYS = ["lat", "lng", "acc", "heading", "speed", "moving", "mode", "skin"] as const;
// Read on every update: made once.
const RANGES = Object.entries(NUMBER_RANGES);

const CAT_MODES: readonly string[] = CatMode;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const has = (body: Record<string, unknown>, key: string): boolean => Object.hasOwn(body, key);

/**
 * A state is all of its members or none of them (the app posts {} until it has a position).
 * Members the relay does not know are ignored.
 */
export function readSharedState(body: Record<string, unknown>): Checked<SharedState | null> {
  let present = 0;
  for (const key of STATE_KEYS) if (has(body, key)) present++;
  if (present === 0) return ok(null);
  if (present < STATE_KEYS.length) {
    const missing = STATE_KEYS.filter((key) => !has(body, key));
    return refuse(`a position also needs ${missing.join(", ")}`);
  }

  for (const [key, [min, max]] of RANGES) {
    const value = body[key];
    // NaN fails both comparisons; JSON's 1e999 reads as Infinity and fails one.
    if (typeof value !== "number" || !(value >= min && value <= max)) {
      return refuse(`"${key}" must be a number from ${min} to ${max}`);
    }
  }
  const { lat, lng, acc, heading, speed, moving, mode, skin } = body;
  if (typeof moving !== "boolean") return refuse('"moving" must be true or false');
  if (typeof mode !== "string" || !CAT_MODES.includes(mode)) {
    return refuse('"mode" must name a cat mode');
  }
  if (typeof skin !== "string" || skin.length === 0 || skin.length > SKIN_ID_MAX_LENGTH) {
    return refuse(`"skin" must be a text of 1 to ${SKIN_ID_MAX_LENGTH} characters`);
  }
  return ok({
    lat: lat as number,
    lng: lng as number,
    acc: acc as number,
    heading: heading as number,
    speed: speed as number,
    moving,
    mode: mode as CatMode,
    skin,
  });
}

/**
 * JSON may spell half of a surrogate pair ("\ud800"), which no UTF-8 store or decoder along
 * the way can hold; such a text in any member, known or not, refuses the whole body.
 */
const LONE_SURROGATE = /\p{Cs}/u;

function hasIllFormedMember(body: Record<string, unknown>): boolean {
  for (const key in body) {
    const value = body[key];
    if (LONE_SURROGATE.test(key) || (typeof value === "string" && LONE_SURROGATE.test(value))) {
      return true;
    }
  }
  return false;
}

export function readShareBody(body: unknown): Checked<ShareBody> {
  if (!isRecord(body)) return refuse("the body must be a JSON object");
  if (hasIllFormedMember(body)) return refuse("a text in the body is not well-formed Unicode");
  const { until, open } = body;
  if (until !== undefined && (typeof until !== "number" || !Number.isFinite(until))) {
    return refuse('"until" must be a number of milliseconds since the epoch');
  }
  if (open !== undefined && typeof open !== "boolean")
    return refuse('"open" must be true or false');
  const state = readSharedState(body);
  if (!state.ok) return state;
  return ok({ until, open: open === true, state: state.value });
}
