// The trip worker's location provider. A worker has no geolocation, so each of its provider
// calls and position streams is forwarded to the page, which answers from its own provider.
// The two ends exchange plain records (they cross postMessage), numbered so that a reply
// finds its call and an event its stream; whatever else arrives is dropped.

import { Emitter, type Subscription } from "../../core/stream.ts";
import {
  LocationAccuracy,
  type LocationError,
  LocationErrorKind,
  LocationPermission,
  type LocationProvider,
  type Position,
  type PositionListener,
  type PositionStreamSettings,
} from "../location.ts";
import { isObject } from "../service_messages.ts";

/** The provider's one-shot operations, each forwarded as it is. */
const CALLS = [
  "isServiceEnabled",
  "checkPermission",
  "requestPermission",
  "accuracyStatus",
  "lastKnownPosition",
  "currentPosition",
  "openAppSettings",
  "openLocationSettings",
] as const;
type Call = (typeof CALLS)[number];

/** From the worker to the page. */
export type BridgeRequest =
  | { readonly type: "call"; readonly id: number; readonly op: Call }
  | { readonly type: "open"; readonly id: number; readonly settings: PositionStreamSettings }
  | { readonly type: "close"; readonly id: number };

/** From the page to the worker; "closed" says a stream will deliver nothing more. */
export type BridgeReply =
  | { readonly type: "reply"; readonly id: number; readonly value: unknown }
  | { readonly type: "failed"; readonly id: number; readonly message: string }
  | { readonly type: "position"; readonly id: number; readonly position: Position }
  | { readonly type: "error"; readonly id: number; readonly error: LocationError }
  | { readonly type: "end"; readonly id: number }
  | { readonly type: "closed"; readonly id: number }
  | { readonly type: "foreground"; readonly id: 0 };

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** The record's type and id; a type of undefined for anything that is no bridge record. */
function header(value: unknown): { type: unknown; id: number; record: Record<string, unknown> } {
  if (!isObject(value) || !Number.isSafeInteger(value["id"])) {
    return { type: undefined, id: 0, record: {} };
  }
  return { type: value["type"], id: value["id"] as number, record: value };
}

const isNumber = (value: unknown): value is number => typeof value === "number";

/** A received position, or undefined when any of its numbers is missing. */
export function positionFrom(value: unknown): Position | undefined {
  if (!isObject(value)) return undefined;
  const { latitude, longitude, timestamp, accuracy, speed, speedAccuracy, heading } = value;
  if (
    isNumber(latitude) &&
    isNumber(longitude) &&
    isNumber(timestamp) &&
    isNumber(accuracy) &&
    isNumber(speed) &&
    isNumber(speedAccuracy) &&
    isNumber(heading)
  ) {
    return { latitude, longitude, timestamp, accuracy, speed, speedAccuracy, heading };
  }
  return undefined;
}

function positionAnswer(value: unknown): Position {
  const position = positionFrom(value);
  if (position === undefined) throw new TypeError("the page sent no usable position");
  return position;
}

function memberOf<T extends string>(members: readonly T[], value: unknown): T {
  const found = members.find((member) => member === value);
  if (found === undefined) throw new TypeError(`unexpected answer ${JSON.stringify(value)}`);
  return found;
}

function settingsFrom(value: unknown): PositionStreamSettings {
  const record = isObject(value) ? value : {};
  const number = (key: string, fallback: number): number => {
    const n = record[key];
    return typeof n === "number" && Number.isFinite(n) ? n : fallback;
  };
  return {
    intervalMs: number("intervalMs", 1000),
    distanceFilterM: number("distanceFilterM", 0),
    useLocationManager: record["useLocationManager"] === true,
  };
}

interface PageStream {
  /** False once the worker closed it: nothing more is forwarded. */
  live: boolean;
  subscription: Subscription | undefined;
}

/** The page's end: answers the worker's requests from the page's own provider. */
export class LocationBridge {
  private readonly streams = new Map<number, PageStream>();
  private readonly foregroundSub: Subscription | undefined;
  private shut = false;

  constructor(
    private readonly provider: LocationProvider,
    private readonly post: (reply: BridgeReply) => void,
  ) {
    this.foregroundSub = provider.foreground?.listen(() =>
      this.send({ type: "foreground", id: 0 }),
    );
  }

  receive(message: unknown): void {
    if (this.shut) return;
    const { type, id, record } = header(message);
    if (type === "call") {
      const op = CALLS.find((call) => call === record["op"]);
      if (op !== undefined) void this.answer(id, op);
    } else if (type === "open") {
      this.open(id, settingsFrom(record["settings"]));
    } else if (type === "close") {
      void this.close(id);
    }
  }

  /** The worker is gone: every stream it had open is closed, and nothing more is sent. */
  shutdown(): void {
    this.shut = true;
    void this.foregroundSub?.cancel();
    for (const stream of this.streams.values()) {
      stream.live = false;
      void stream.subscription?.cancel();
    }
    this.streams.clear();
  }

  private send(reply: BridgeReply): void {
    if (!this.shut) this.post(reply);
  }

  private async answer(id: number, op: Call): Promise<void> {
    try {
      const value: unknown = await this.provider[op]();
      this.send({ type: "reply", id, value });
    } catch (error) {
      this.send({ type: "failed", id, message: messageOf(error) });
    }
  }

  private open(id: number, settings: PositionStreamSettings): void {
    if (this.streams.has(id)) return;
    const stream: PageStream = { live: true, subscription: undefined };
    this.streams.set(id, stream);
    const forward = (reply: BridgeReply): void => {
      if (stream.live) this.send(reply);
    };
    const listener: PositionListener = {
      position: (position) => forward({ type: "position", id, position }),
      error: ({ kind, message }) => forward({ type: "error", id, error: { kind, message } }),
      end: () => forward({ type: "end", id }),
    };
    try {
      stream.subscription = this.provider.openPositionStream(settings, listener);
    } catch (error) {
      // The worker cannot hear of this at once: it hears a failed stream that ended.
      listener.error({ kind: "other", message: messageOf(error) });
      listener.end();
    }
  }

  private async close(id: number): Promise<void> {
    const stream = this.streams.get(id);
    this.streams.delete(id);
    if (stream !== undefined) {
      stream.live = false;
      await stream.subscription?.cancel();
    }
    this.send({ type: "closed", id });
  }
}

interface PendingCall {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface WorkerStream {
  readonly listener: PositionListener;
  /** Set by `cancel()`: events are dropped from then on, and the page's "closed" resolves it. */
  closed: (() => void) | undefined;
}

/** The worker's end: a location provider whose every answer comes from the page. */
export class BridgedLocationProvider implements LocationProvider {
  /** The page came back to the foreground. */
  readonly foreground = new Emitter<void>();
  private lastId = 0;
  private readonly calls = new Map<number, PendingCall>();
  private readonly streams = new Map<number, WorkerStream>();

  constructor(private readonly post: (request: BridgeRequest) => void) {}

  isServiceEnabled(): Promise<boolean> {
    return this.call("isServiceEnabled", (value) => {
      if (typeof value !== "boolean") throw new TypeError(`unexpected answer ${value}`);
      return value;
    });
  }

  checkPermission(): Promise<LocationPermission> {
    return this.call("checkPermission", (value) => memberOf(LocationPermission, value));
  }

  requestPermission(): Promise<LocationPermission> {
    return this.call("requestPermission", (value) => memberOf(LocationPermission, value));
  }

  accuracyStatus(): Promise<LocationAccuracy> {
    return this.call("accuracyStatus", (value) => memberOf(LocationAccuracy, value));
  }

  /**
   * The page opens the stream when the request arrives, so this never throws: a stream the
   * page cannot open reports an error and ends.
   */
  openPositionStream(settings: PositionStreamSettings, listener: PositionListener): Subscription {
    const id = this.nextId();
    const stream: WorkerStream = { listener, closed: undefined };
    this.streams.set(id, stream);
    const { intervalMs, distanceFilterM, useLocationManager } = settings;
    this.post({ type: "open", id, settings: { intervalMs, distanceFilterM, useLocationManager } });
    let cancelled: Promise<void> | undefined;
    return {
      // Resolves once the page has let go of its stream: nothing of it can arrive after that.
      cancel: () => {
        cancelled ??= new Promise((resolve) => {
          stream.closed = resolve;
          this.post({ type: "close", id });
        });
        return cancelled;
      },
    };
  }

  lastKnownPosition(): Promise<Position | undefined> {
    return this.call("lastKnownPosition", (value) => {
      if (value === undefined || value === null) return undefined;
      return positionAnswer(value);
    });
  }

  currentPosition(): Promise<Position> {
    return this.call("currentPosition", positionAnswer);
  }

  async openAppSettings(): Promise<void> {
    await this.call("openAppSettings", () => undefined);
  }

  async openLocationSettings(): Promise<void> {
    await this.call("openLocationSettings", () => undefined);
  }

  receive(message: unknown): void {
    const { type, id, record } = header(message);
    if (type === "foreground") {
      this.foreground.emit();
      return;
    }
    if (type === "reply" || type === "failed") {
      const call = this.calls.get(id);
      this.calls.delete(id);
      if (type === "reply") call?.resolve(record["value"]);
      else call?.reject(new Error(String(record["message"])));
      return;
    }
    const stream = this.streams.get(id);
    if (stream === undefined) return;
    if (type === "closed") {
      this.streams.delete(id);
      stream.closed?.();
      return;
    }
    if (stream.closed !== undefined) return;
    if (type === "position") {
      const position = positionFrom(record["position"]);
      if (position !== undefined) stream.listener.position(position);
    } else if (type === "error") {
      const error = isObject(record["error"]) ? record["error"] : {};
      const kind = LocationErrorKind.find((k) => k === error["kind"]) ?? "other";
      stream.listener.error({ kind, message: String(error["message"] ?? "") });
    } else if (type === "end") {
      stream.listener.end();
    }
  }

  private nextId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  /** Sends the call; the answer is read by `read`, which throws for an answer it cannot use. */
  private call<T>(op: Call, read: (value: unknown) => T): Promise<T> {
    const id = this.nextId();
    const answer = new Promise<unknown>((resolve, reject) => {
      this.calls.set(id, { resolve, reject });
    });
    this.post({ type: "call", id, op });
    return answer.then(read);
  }
}
