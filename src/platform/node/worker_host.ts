// The background service host in Node: the service runs in its own worker thread and shares
// nothing with the screen side but messages (and whatever store files both open). The app's
// messages travel as { channel: "app", method, arg }; the host's own housekeeping (the
// notification, the debug log) travels on the "host" channel, never mixed with them.

import { isMainThread, parentPort, Worker } from "node:worker_threads";
import type {
  JsonObject,
  MessageHandler,
  ServiceConfig,
  ServiceHost,
  ServiceInstance,
} from "../service_host.ts";
import {
  type AppWireMessage,
  appMessage,
  appWireMessage,
  isObject,
  Subscribers,
} from "../service_messages.ts";

type WireMessage =
  | AppWireMessage
  | { readonly channel: "host"; readonly notification: { title: string; content: string } }
  | { readonly channel: "host"; readonly debugLog: string };

/** Data the worker's entry module receives as `workerData.data`. */
export type WorkerData = JsonObject;

const BOOT = new URL("./worker_boot.mjs", import.meta.url);

/**
 * The screen's side. `entry` is the module the worker runs; it exports nothing and calls
 * `workerServiceInstance()` to talk back. `data` is handed to it as `workerData.data`.
 */
export class WorkerServiceHost implements ServiceHost {
  /** The settings applied; the worker is started only once there are some. */
  config: ServiceConfig | undefined = undefined;
  /** The last notification the service set, as a phone would show it. */
  notification: { title: string; content: string } | undefined = undefined;
  /** Called with each debug log line of the service. */
  onDebugLog: ((line: string) => void) | undefined = undefined;

  private worker: Worker | undefined = undefined;
  private exit: Promise<void> = Promise.resolve();
  private readonly subscribers = new Subscribers();
  private readonly goneHandlers = new Set<() => void>();

  constructor(
    private readonly entry: URL,
    private readonly data: WorkerData = {},
  ) {}

  async configure(config: ServiceConfig): Promise<void> {
    this.config = config;
    this.notification ??= {
      title: config.initialNotificationTitle,
      content: config.initialNotificationContent,
    };
  }

  async isRunning(): Promise<boolean> {
    return this.worker !== undefined;
  }

  async start(): Promise<boolean> {
    if (this.config === undefined) throw new Error("the service host is not configured");
    if (this.worker !== undefined) return true;
    const worker = new Worker(BOOT, {
      workerData: { entry: this.entry.href, data: this.data },
    });
    this.worker = worker;
    worker.on("message", (value: unknown) => this.receive(value));
    this.exit = new Promise((resolve) => {
      worker.once("exit", (code) => {
        if (this.worker === worker) this.worker = undefined;
        resolve();
        // The service ends itself with 0; a killed or crashed worker exits otherwise.
        if (code !== 0) for (const handler of [...this.goneHandlers]) handler();
      });
    });
    // A worker that cannot even load is a service that stopped; the error is for the log.
    worker.on("error", (error) => this.onDebugLog?.(`trip service host: ${error}`));
    const online = new Promise<void>((resolve) => worker.once("online", resolve));
    await Promise.race([online, this.exit]);
    return this.worker === worker;
  }

  async invoke(method: string, arg?: JsonObject): Promise<void> {
    this.worker?.postMessage(appWireMessage(method, arg));
  }

  on(method: string, handler: MessageHandler): () => void {
    return this.subscribers.add(method, handler);
  }

  /** Calls `handler` when the service died without stopping itself. */
  onGone(handler: () => void): () => void {
    const registration = (): void => handler();
    this.goneHandlers.add(registration);
    return () => {
      this.goneHandlers.delete(registration);
    };
  }

  /** Resolves once the worker has ended (at once when none runs). */
  stopped(): Promise<void> {
    return this.exit;
  }

  /** Ends the worker from outside, as the system may end a service. */
  async terminate(): Promise<void> {
    await this.worker?.terminate();
    await this.exit;
  }

  private receive(value: unknown): void {
    const message = appMessage(value);
    if (message !== undefined) {
      this.subscribers.deliver(message.method, message.arg);
      return;
    }
    if (!isObject(value) || value["channel"] !== "host") return;
    const { notification, debugLog } = value;
    if (typeof debugLog === "string") this.onDebugLog?.(debugLog);
    if (isObject(notification)) {
      const { title, content } = notification;
      if (typeof title === "string" && typeof content === "string") {
        this.notification = { title, content };
      }
    }
  }
}

/** The service's side, inside the worker thread that `WorkerServiceHost` started. */
export function workerServiceInstance(): ServiceInstance & { debugLog(line: string): void } {
  const port = parentPort;
  if (isMainThread || port === null) throw new Error("not inside a service worker");
  const subscribers = new Subscribers();
  let stopped = false;
  let listening = false;
  const post = (message: WireMessage): void => {
    if (!stopped) port.postMessage(message);
  };
  // The port holds the screen's messages until it gets a listener, and then hands them over
  // only after the current turn. Listening from the first subscription on therefore keeps a
  // command sent while the service was still loading (a quick "stop") for the handlers that
  // the service subscribes together with the first one.
  const listen = (): void => {
    if (listening) return;
    listening = true;
    port.on("message", (value: unknown) => {
      const message = appMessage(value);
      if (message !== undefined && !stopped) subscribers.deliver(message.method, message.arg);
    });
  };
  return {
    on: (method, handler) => {
      listen();
      return subscribers.add(method, handler);
    },
    send: (method, arg) => post(appWireMessage(method, arg)),
    setNotification: (title, content) =>
      post({ channel: "host", notification: { title, content } }),
    debugLog: (line) => post({ channel: "host", debugLog: line }),
    stop: () => {
      if (stopped) return;
      stopped = true;
      // Ends this thread only; whatever the service still had pending dies with it.
      process.exit(0);
    },
  };
}
