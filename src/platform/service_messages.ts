// What every realisation of the background service host shares: the app's messages travel as
// { channel: "app", method, arg }, beside the host's own channels, and reach the handlers
// subscribed to their method.

import type { JsonObject, MessageHandler } from "./service_host.ts";

/** An app message as it crosses the boundary between the two sides. */
export interface AppWireMessage {
  readonly channel: "app";
  readonly method: string;
  readonly arg?: JsonObject;
}

export function appWireMessage(method: string, arg: JsonObject | undefined): AppWireMessage {
  return arg === undefined ? { channel: "app", method } : { channel: "app", method, arg };
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The app message a received value carries, or undefined for anything else. */
export function appMessage(
  value: unknown,
): { method: string; arg: JsonObject | undefined } | undefined {
  if (!isObject(value) || value["channel"] !== "app" || typeof value["method"] !== "string") {
    return undefined;
  }
  const arg = value["arg"];
  return { method: value["method"], arg: isObject(arg) ? (arg as JsonObject) : undefined };
}

/** Handlers by method; messages of a method with no handler are dropped. */
export class Subscribers {
  private readonly byMethod = new Map<string, Set<MessageHandler>>();

  add(method: string, handler: MessageHandler): () => void {
    const set = this.byMethod.get(method) ?? new Set();
    this.byMethod.set(method, set);
    // Its own registration, so the same handler subscribed twice is called twice.
    const registration: MessageHandler = (arg) => handler(arg);
    set.add(registration);
    return () => {
      set.delete(registration);
    };
  }

  deliver(method: string, arg: JsonObject | undefined): void {
    for (const handler of [...(this.byMethod.get(method) ?? [])]) handler(arg);
  }
}
