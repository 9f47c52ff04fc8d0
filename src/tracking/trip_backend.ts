// The screen's side of the command channel to the trip service. The two sides share nothing
// but messages and the store, so a command whose effect depends on the store is sent only
// after the store write it relies on has completed.

import type { Stream, Subscription } from "../core/stream.ts";
import type { AppStore } from "../places/place_store.ts";
import type { JsonObject, ServiceHost } from "../platform/service_host.ts";
import { type Command, SERVICE_CONFIG } from "./trip_service.ts";

export class ServiceBackend {
  /**
   * The service's status records; each listener gets its own copy of each record, and
   * messages that carry no record are left out.
   */
  readonly status: Stream<JsonObject>;

  /** The host has been given the service's settings. */
  configured = false;
  /** The settings on their way to the host. */
  private configuring: Promise<void> | undefined = undefined;

  constructor(
    readonly store: AppStore,
    readonly host: ServiceHost,
  ) {
    this.status = {
      listen: (onRecord): Subscription => {
        const off = host.on("status", (arg) => {
          if (arg !== undefined) onRecord({ ...arg });
        });
        return {
          cancel: async () => off(),
        };
      },
    };
  }

  /**
   * Sends a command. "start" first records in the store that a trip should run (and, unless
   * resuming, drops the last trip's journal so a new log begins); when no service runs, it
   * starts one instead, which finds the flag and starts the trip itself.
   */
  async send(method: Command, arg?: JsonObject): Promise<void> {
    await this.configure();
    if (method === "start") {
      await this.store.setTripRunning(true);
      if (arg?.["resume"] !== true) await this.store.saveActiveTrip(undefined);
      if (!(await this.host.isRunning())) {
        if (!(await this.host.start())) throw new Error("the trip service did not start");
        return;
      }
    }
    await this.host.invoke(method, arg);
  }

  async isRunning(): Promise<boolean> {
    await this.configure();
    return this.host.isRunning();
  }

  /** Another screen's service runs the trip; never where this screen is the only one. */
  async tripElsewhere(): Promise<boolean> {
    return (await this.host.tripElsewhere?.()) ?? false;
  }

  /** The host outlives the backend, and every listener cancels its own subscription. */
  async dispose(): Promise<void> {}

  /** Applies the settings once, however many calls wait for them at the same time. */
  private configure(): Promise<void> {
    if (this.configured) return Promise.resolve();
    // A failed attempt is forgotten, so the next call tries again.
    this.configuring ??= this.host
      .configure(SERVICE_CONFIG)
      .then(() => {
        this.configured = true;
      })
      .finally(() => {
        this.configuring = undefined;
      });
    return this.configuring;
  }
}
