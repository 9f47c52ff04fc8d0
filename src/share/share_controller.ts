// The app's side of a live share: creates the share on the relay under a random id and a
// secret token, keeps the relay's picture of the cat up to date while the trip runs, and
// ends it. The token leaves the app only in the "authorization" header of these requests.

import { distanceM, type GeoPoint } from "../core/geo.ts";
import { addSeconds, type Instant, instantFromMs, msOf, secondsBetween } from "../core/time.ts";
import type { AppStore } from "../places/place_store.ts";
import { FetchHttpClient } from "../platform/fetch_http.ts";
import type { HttpClient, HttpMethod, HttpResponse } from "../platform/http.ts";
import { type RandomBytes, secureRandomBytes } from "../platform/secure_random.ts";
import type { Clock } from "../platform/time.ts";
import type { ActivitySnapshot, CatMode } from "../tracking/activity_engine.ts";
import { ShareRecord, ShareState } from "./share_state.ts";

/** What the controller reads of the running trip: its last evaluation, if any. */
export interface SharedRoam {
  readonly last?: ActivitySnapshot | undefined;
}

export interface ShareControllerOptions {
  readonly clock: Clock;
  /** The relay's origin, "https://host" (a trailing slash is dropped). */
  readonly baseUrl: string;
  /** The controller owns it from here on: `dispose` closes it. */
  readonly client?: HttpClient;
  readonly randomBytes?: RandomBytes;
}

/** The live share as the trip's status record carries it; never the token. */
export interface ShareStatusJson {
  readonly active: boolean;
  readonly link: string | null;
  /** ms since the epoch. */
  readonly until: number | null;
  readonly untilTripEnds: boolean;
  readonly failing: boolean;
}

/** 16 bytes make a 22-character id, 32 bytes a 43-character token. */
const ID_BYTES = 16;
const TOKEN_BYTES = 32;
/** A share until the trip ends asks for the longest grant, 12 hours. */
const OPEN_SHARE_SECONDS = 43_200;

const CREATE_TIMEOUT_MS = 12_000;
const UPDATE_TIMEOUT_MS = 10_000;
const DELETE_TIMEOUT_MS = 4_000;

/** Seconds between updates of a moving cat, a resting one, and retries while failing. */
const MOVING_EVERY_S = 5;
const RESTING_EVERY_S = 15;
const RETRY_EVERY_S = 10;
/** A change is posted early, but no sooner than this many seconds after the last request. */
const EARLY_AFTER_S = 2;
/** Metres from the last accepted point that count as a change. */
const CHANGE_DISTANCE_M = 25;

const BASE64URL = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** RFC 4648 base64url without the "=" padding. */
export function base64url(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const group = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    // 1, 2 or 3 bytes take 2, 3 or 4 characters.
    const characters = Math.min(3, bytes.length - i) + 1;
    for (let k = 0; k < characters; k++) text += BASE64URL[(group >> (18 - 6 * k)) & 63];
  }
  return text;
}

/** The "until" (ms since the epoch) of a reply's JSON object body; undefined for any other. */
async function untilOf(reply: HttpResponse): Promise<Instant | undefined> {
  let json: unknown;
  try {
    json = JSON.parse(await reply.text());
  } catch {
    return undefined;
  }
  if (typeof json !== "object" || json === null) return undefined;
  const { until } = json as Record<string, unknown>;
  return typeof until === "number" && Number.isFinite(until) ? instantFromMs(until) : undefined;
}

/** What an update's reply tells; undefined when none came (time-out, network error). */
type UpdateOutcome = { readonly status: number; readonly until: Instant | undefined } | undefined;

export class ShareController {
  readonly client: HttpClient;
  readonly baseUrl: string;
  /** The share's public id; present exactly while a share is active. */
  id: string | undefined;
  /** The share's secret bearer token, present with `id`. */
  token: string | undefined;
  /** When the share ends, as the relay last reported it. */
  until: Instant | undefined;
  /** The share has no fixed length and ends with the trip. */
  untilTripEnds = false;
  /** The last update failed; retries slow down. */
  failing = false;
  /** When the last request to the relay was sent. */
  lastPostAt: Instant | undefined;
  /** What the last accepted update carried. */
  lastMode: CatMode | undefined;
  lastSkin: string | undefined;
  lastPoint: GeoPoint | undefined;
  /** An update is in flight. */
  busy = false;

  private readonly clock: Clock;
  private readonly randomBytes: RandomBytes;
  /** Moves on at every start and stop, so a create that one of them overtook is undone. */
  private generation = 0;

  /** Continues a share the store kept from before a restart. */
  constructor(
    readonly store: AppStore,
    options: ShareControllerOptions,
  ) {
    this.clock = options.clock;
    this.baseUrl = options.baseUrl.replace(/\/+$/, "");
    this.client = options.client ?? new FetchHttpClient();
    this.randomBytes = options.randomBytes ?? secureRandomBytes;
    this._restore();
  }

  /** The viewers' page of the active share. */
  get link(): string | undefined {
    return this.id === undefined ? undefined : `${this.baseUrl}/s/${encodeURIComponent(this.id)}`;
  }

  statusJson(): ShareStatusJson {
    return {
      active: this.id !== undefined,
      link: this.link ?? null,
      until: this.until === undefined ? null : msOf(this.until),
      untilTripEnds: this.untilTripEnds,
      failing: this.failing,
    };
  }

  /** The picture of the trip to share: none before the motion estimate has a position. */
  static stateOf(roam: SharedRoam): ShareState | undefined {
    const snapshot = roam.last;
    const motion = snapshot?.motion;
    if (snapshot === undefined || motion?.point === undefined) return undefined;
    const moving = motion.kind === "walking" || motion.kind === "fast";
    return new ShareState(
      motion.point,
      snapshot.mode,
      motion.accuracy,
      motion.heading,
      motion.speed,
      moving,
    );
  }

  /**
   * Begins a new share for `durationSeconds`, or until the trip ends when undefined, with
   * the first position when there is one. False when the relay did not create it.
   */
  async start(
    durationSeconds: number | undefined,
    state: ShareState | undefined,
  ): Promise<boolean> {
    if (this.id !== undefined) await this.stop();
    const generation = ++this.generation;
    const untilTripEnds = durationSeconds === undefined;
    const now = this.clock.now();
    const skin = this.store.catSkinId;
    let id: string;
    let token: string;
    let granted: Instant | undefined;
    try {
      id = this._random(ID_BYTES);
      token = this._random(TOKEN_BYTES);
      const body = {
        until: msOf(addSeconds(now, durationSeconds ?? OPEN_SHARE_SECONDS)),
        ...(untilTripEnds && { open: true }),
        ...(state && { ...state.toJson(), skin }),
      };
      const reply = await this.send("POST", id, token, CREATE_TIMEOUT_MS, body);
      if (reply.status === 200) granted = await untilOf(reply);
      else reply.cancel();
    } catch {
      return false;
    }
    if (granted === undefined) return false;
    if (generation !== this.generation) {
      // A stop or another start came while this create was on its way, and wins.
      await this.deleteShare(id, token);
      return false;
    }
    // Kept before any status tells of it: a page reloaded as soon as the link shows finds the
    // share again. A share that cannot be kept is not left running at the relay.
    const record = new ShareRecord(id, token, msOf(granted), untilTripEnds);
    try {
      await this.store.setShareJson(JSON.stringify(record.toJson()));
    } catch (error) {
      await this.deleteShare(id, token);
      throw error;
    }
    if (generation !== this.generation) {
      // A stop came while the record was written; its removal of the record was written after.
      await this.deleteShare(id, token);
      return false;
    }

    this.id = id;
    this.token = token;
    this.until = granted;
    this.untilTripEnds = untilTripEnds;
    this.failing = false;
    this.lastPostAt = now;
    this.lastMode = state?.mode;
    this.lastPoint = state?.point;
    this.lastSkin = skin;
    return true;
  }

  /** Ends the share here at once, then on the relay; the relay's answer changes nothing. */
  async stop(): Promise<void> {
    const { id, token } = this;
    this.generation++;
    this.clear();
    try {
      await this._persist();
    } finally {
      // A record the store failed to remove must not keep the share live at the relay.
      if (id !== undefined && token !== undefined) await this.deleteShare(id, token);
    }
  }

  /** Called once a second with the running trip: expires the share or posts when due. */
  async tick(roam: SharedRoam): Promise<void> {
    const { id: sentId, token } = this;
    if (sentId === undefined || token === undefined || this.busy) return;
    const now = this.clock.now();
    if (!this.untilTripEnds && this.until !== undefined && now >= this.until) {
      await this.stop();
      return;
    }
    const state = ShareController.stateOf(roam);
    const skin = this.store.catSkinId;
    if (!this.isDue(now, state, skin)) return;

    this.busy = true;
    this.lastPostAt = now;
    try {
      const outcome = await this.postUpdate(sentId, token, state, skin);
      // The share was stopped or replaced meanwhile: the reply is about one that is gone.
      if (this.id === sentId) await this.take(outcome, state, skin);
    } finally {
      this.busy = false;
    }
  }

  dispose(): void {
    this.client.close();
  }

  _api(id: string): string {
    return `${this.baseUrl}/api/s/${encodeURIComponent(id)}`;
  }

  _random(length: number): string {
    return base64url(this.randomBytes(length));
  }

  /** Writes the active share to the store, or removes the record when there is none. */
  _persist(): Promise<void> {
    if (this.id === undefined) return this.store.setShareJson(undefined);
    const record = new ShareRecord(this.id, this.token!, msOf(this.until!), this.untilTripEnds);
    return this.store.setShareJson(JSON.stringify(record.toJson()));
  }

  _restore(): void {
    const text = this.store.shareJson;
    if (text === undefined) return;
    const record = ShareRecord.parse(text);
    if (record === undefined) {
      // A record that cannot be read cannot be continued. Should the removal fail, the next
      // start-up discards it again: nothing is lost by not waiting for it here.
      this.store.setShareJson(undefined).catch(() => {});
      return;
    }
    this.id = record.id;
    this.token = record.token;
    this.until = instantFromMs(record.untilMs);
    this.untilTripEnds = record.untilTripEnds;
  }

  /**
   * A moving cat is posted every 5 s, a resting one every 15 s, a failing share retried every
   * 10 s; a change goes out once 2 s have passed, except while failing.
   */
  private isDue(now: Instant, state: ShareState | undefined, skin: string): boolean {
    if (this.lastPostAt === undefined) return true;
    const since = secondsBetween(now, this.lastPostAt);
    const cadence = state?.moving ? MOVING_EVERY_S : RESTING_EVERY_S;
    const interval = this.failing ? RETRY_EVERY_S : cadence;
    // A clock set back makes the gap negative: post rather than fall silent until it catches up.
    if (since < 0 || since >= interval) return true;
    const changed =
      state !== undefined &&
      (state.mode !== this.lastMode ||
        skin !== this.lastSkin ||
        (this.lastPoint !== undefined &&
          distanceM(state.point, this.lastPoint) > CHANGE_DISTANCE_M));
    return changed && !this.failing && since >= EARLY_AFTER_S;
  }

  /** Posts the state, or {} before there is a position. */
  private async postUpdate(
    id: string,
    token: string,
    state: ShareState | undefined,
    skin: string,
  ): Promise<UpdateOutcome> {
    try {
      const body = state === undefined ? {} : { ...state.toJson(), skin };
      const reply = await this.send("POST", id, token, UPDATE_TIMEOUT_MS, body);
      if (reply.status === 200) return { status: 200, until: await untilOf(reply) };
      reply.cancel();
      return { status: reply.status, until: undefined };
    } catch {
      return undefined;
    }
  }

  private async take(
    outcome: UpdateOutcome,
    state: ShareState | undefined,
    skin: string,
  ): Promise<void> {
    switch (outcome?.status) {
      case 200:
        this.failing = false;
        if (state !== undefined) {
          this.lastMode = state.mode;
          this.lastSkin = skin;
          this.lastPoint = state.point;
        }
        if (this.untilTripEnds && outcome.until !== undefined) this.until = outcome.until;
        return;
      case 403:
      case 410:
        // The relay no longer knows or accepts this share: there is nothing left to delete.
        this.clear();
        await this._persist();
        return;
      case 429:
        this.failing = false;
        return;
      default:
        this.failing = true;
    }
  }

  /** Ends the share on the relay; its reply and any failure are ignored. */
  private async deleteShare(id: string, token: string): Promise<void> {
    try {
      (await this.send("DELETE", id, token, DELETE_TIMEOUT_MS)).cancel();
    } catch {
      // The share is over on this side either way; the relay expires what it still holds.
    }
  }

  /** A request to the share's address; a body goes as JSON. */
  private send(
    method: HttpMethod,
    id: string,
    token: string,
    timeoutMs: number,
    body?: object,
  ): Promise<HttpResponse> {
    const authorization = `Bearer ${token}`;
    return this.client.request({
      method,
      url: this._api(id),
      headers:
        body === undefined
          ? { authorization }
          : { "content-type": "application/json", authorization },
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs,
    });
  }

  private clear(): void {
    this.id = undefined;
    this.token = undefined;
    this.until = undefined;
    this.untilTripEnds = false;
    this.lastPostAt = undefined;
    this.failing = false;
  }
}
