// What the relay keeps of one share, and what a viewer may see of it. Times are milliseconds
// since the epoch: they travel in JSON and Redis, where microseconds would buy nothing.

import { isRecord, readSharedState, type SharedState } from "./share_body.ts";

/** No share lives longer than this after its creation. */
export const MAX_GRANT_MS = 12 * 3600 * 1000;
/** An open share ("until the trip ends") that hears nothing for this long has been abandoned. */
export const OPEN_IDLE_MS = 10 * 60 * 1000;

export interface ShareRecord {
  /** Lower-case hex SHA-256 of the bearer token; the token itself is never kept. */
  readonly tokenDigest: string;
  readonly createdAtMs: number;
  /** The granted end, at most `MAX_GRANT_MS` after creation. */
  readonly untilMs: number;
  readonly open: boolean;
  /** 1 at creation, one more per accepted update: lets a viewer drop a late, older state. */
  readonly version: number;
  /** The last accepted create or update, state or not: paces updates and keeps open shares. */
  readonly writtenAtMs: number;
  /** When `state` was posted; null while there is none. */
  readonly stateAtMs: number | null;
  /** Only the latest state is kept. */
  readonly state: SharedState | null;
}

/** The public face of a share: never the token, never anything older than the latest state. */
export interface ShareView {
  readonly until: number;
  readonly open: boolean;
  readonly updatedAt: number | null;
  readonly state: SharedState | null;
}

export function expiresAtMs(record: ShareRecord): number {
  return record.open ? Math.min(record.untilMs, record.writtenAtMs + OPEN_IDLE_MS) : record.untilMs;
}

export function viewOf(record: ShareRecord): ShareView {
  return {
    until: record.untilMs,
    open: record.open,
    updatedAt: record.stateAtMs,
    state: record.state,
  };
}

const isWholeMs = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/**
 * Reads a stored record back; anything damaged reads as no share at all, so a bad entry can
 * end a share but never crash the relay or leak into a reply.
 */
export function decodeRecord(text: string): ShareRecord | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(json)) return undefined;
  const { tokenDigest, createdAtMs, untilMs, open, version, writtenAtMs, stateAtMs } = json;
  if (typeof tokenDigest !== "string" || !/^[0-9a-f]{64}$/.test(tokenDigest)) return undefined;
  if (!isWholeMs(createdAtMs) || !isWholeMs(untilMs) || !isWholeMs(writtenAtMs)) return undefined;
  if (typeof open !== "boolean" || !isWholeMs(version)) return undefined;
  if (!(stateAtMs === null || isWholeMs(stateAtMs))) return undefined;
  const stateJson = json.state;
  if (!(stateJson === null || isRecord(stateJson))) return undefined;
  const state =
    stateJson === null ? { ok: true as const, value: null } : readSharedState(stateJson);
  if (!state.ok || (state.value === null) !== (stateAtMs === null)) return undefined;
  return {
    tokenDigest,
    createdAtMs,
    untilMs,
    open,
    version,
    writtenAtMs,
    stateAtMs,
    state: state.value,
  };
}

export function encodeRecord(record: ShareRecord): string {
  return JSON.stringify(record);
}
