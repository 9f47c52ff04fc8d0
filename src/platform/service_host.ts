// The background service host: a long-running side of the app (a foreground service with a
// notification on a phone, a worker elsewhere) that shares no memory with the screen. The two
// sides exchange messages of a method name and an optional JSON object argument; messages of
// a method nobody subscribed to are dropped.

export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };
export type JsonObject = { readonly [key: string]: JsonValue };

export interface ServiceMessage {
  readonly method: string;
  readonly arg?: JsonObject;
}

export type MessageHandler = (arg: JsonObject | undefined) => void;

/** How the service is set up before its first start. */
export interface ServiceConfig {
  readonly autoStartOnAppStart: boolean;
  readonly autoStartOnBoot: boolean;
  readonly foreground: boolean;
  readonly foregroundServiceType: string;
  readonly notificationChannelId: string;
  readonly notificationId: number;
  readonly initialNotificationTitle: string;
  readonly initialNotificationContent: string;
}

/** The service's own side of the channel and its notification. */
export interface ServiceInstance {
  /** Calls `handler` for every message of `method` from the screen; returns the unsubscriber. */
  on(method: string, handler: MessageHandler): () => void;
  /** Sends a message to the screen; lost when no screen listens. */
  send(method: string, arg?: JsonObject): void;
  setNotification(title: string, content: string): void;
  /** Ends the service; nothing it would still send arrives. */
  stop(): void;
}

/** The screen's side: it sets the service up, starts it and talks to it. */
export interface ServiceHost {
  configure(config: ServiceConfig): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Starts the service (configured first); false when it ended before it ran. */
  start(): Promise<boolean>;
  /** Sends a message to the running service; lost when none runs. */
  invoke(method: string, arg?: JsonObject): Promise<void>;
  /** Calls `handler` for every message of `method` from the service; returns the unsubscriber. */
  on(method: string, handler: MessageHandler): () => void;
  /**
   * Whether the trip runs in another screen's service (another tab of the same browser).
   * Absent where this screen is the only one. While it answers true, `isRunning()` does too.
   */
  tripElsewhere?(): Promise<boolean>;
  /** Calls `handler` whenever another screen's trip may have started or ended. */
  onTripsChanged?(handler: () => void): () => void;
  /**
   * Calls `handler` when the service died without stopping itself (crashed, or killed by the
   * system); absent where the host cannot tell.
   */
  onGone?(handler: () => void): () => void;
}
