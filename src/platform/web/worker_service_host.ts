// The background service host in the browser: the service runs in a dedicated module worker
// that the page starts, and shares nothing with the page but messages and the IndexedDB
// stores. The app's messages travel as { channel: "app", method, arg }; the host's own
// housekeeping (the start data, the worker being up, the notification, the self-stop, the
// liveness ping) on "host"; the location bridge on "location". The three never mix.
//
// A browser reports no worker exit, so the page watches its worker: while a trip runs and the
// page is visible, a worker silent for 5 s (and one just sent a command) is pinged, and one
// that does not answer within 2 s is taken for dead and terminated.

import type { LocationProvider } from "../location.ts";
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
import { SystemTime } from "../system_time.ts";
import type { Timer, TimeSource } from "../time.ts";
import {
  BridgedLocationProvider,
  type BridgeReply,
  type BridgeRequest,
  LocationBridge,
} from "./location_bridge.ts";
import { browserTripPresence, type TripPresence } from "./trip_presence.ts";

/** Silence from a worker running a trip after which it is pinged (ms). */
const SILENCE_MS = 5000;
/** How long a pinged worker has to answer (ms). */
const PING_ANSWER_MS = 2000;
const WATCH_PERIOD_MS = 500;

/** What the service shows while it runs; the page puts its content in a status line. */
export interface ServiceNotification {
  readonly title: string;
  readonly content: string;
}

type PageToWorker =
  | AppWireMessage
  | { readonly channel: "host"; readonly data: JsonObject }
  | { readonly channel: "host"; readonly ping: number }
  | { readonly channel: "location"; readonly message: BridgeReply };

type WorkerToPage =
  | AppWireMessage
  | { readonly channel: "host"; readonly up: true }
  | { readonly channel: "host"; readonly notification: ServiceNotification }
  | { readonly channel: "host"; readonly stopping: true; readonly received: number }
  | { readonly channel: "host"; readonly pong: number }
  | { readonly channel: "host"; readonly elsewhere: true }
  | { readonly channel: "location"; readonly message: BridgeRequest };

/** What the host uses of a `Worker`. */
export interface WorkerPort {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: PageToWorker): void;
  terminate(): void;
}

/** What the service's side uses of its worker's global scope. */
export interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: WorkerToPage): void;
  close(): void;
}

/** The trip service's worker; the bundler follows this very expression to build it. */
const tripWorker = (): WorkerPort =>
  new Worker(new URL("./trip_worker.ts", import.meta.url), { type: "module" });

export interface WebWorkerServiceHostOptions {
  /** Answers the service's location requests: the page's own provider. */
  readonly location: LocationProvider;
  /** Handed to the service before anything else, as its side's `data`. */
  readonly data: JsonObject;
  /** Makes the service's worker; the trip worker unless given. */
  readonly createWorker?: () => WorkerPort;
  /** The clock and timers of the liveness watch; the system's unless given. */
  readonly time?: TimeSource;
  /** Whether the page is shown; a hidden page's timers are throttled, so it does not judge. */
  readonly isVisible?: () => boolean;
  /** Trips of other tabs; the browser's Web Locks and BroadcastChannel unless given. */
  readonly presence?: TripPresence | undefined;
}

const pageIsVisible = (): boolean =>
  typeof document === "undefined" || document.visibilityState === "visible";

/** One worker from its start to its end. */
interface Run {
  readonly worker: WorkerPort;
  readonly bridge: LocationBridge;
  /** Settles `start()`: true once the worker runs, false when it ended first. */
  readonly settle: (up: boolean) => void;
  up: boolean;
  /** The last status record said a trip runs. */
  tripRunning: boolean;
  /** When the worker last sent anything (ms). */
  heardAtMs: number;
  /** The unanswered ping and when it went out (ms). */
  ping: { readonly id: number; readonly sentAtMs: number } | undefined;
  /** Every app message sent to the worker, in order. */
  readonly posted: { readonly method: string; readonly arg: JsonObject | undefined }[];
  /** Started for messages a stopping worker left unread; such a run's own are not replayed. */
  readonly replay: boolean;
}

/** The page's side of the host. */
export class WebWorkerServiceHost implements ServiceHost {
  /** The settings applied; the worker is started only once there are some. */
  config: ServiceConfig | undefined = undefined;
  /** The running service's notification; undefined while none runs. */
  notification: ServiceNotification | undefined = undefined;
  /** Called after every change of `notification`. */
  onNotification: (() => void) | undefined = undefined;

  private run: Run | undefined = undefined;
  private readonly subscribers = new Subscribers();
  private readonly goneHandlers = new Set<() => void>();
  private readonly location: LocationProvider;
  private readonly data: JsonObject;
  private readonly createWorker: () => WorkerPort;
  private readonly time: TimeSource;
  private readonly isVisible: () => boolean;
  private readonly presence: TripPresence | undefined;
  /** What the last look at the trip lock found: a service of another tab holds it. */
  private elsewhere = false;
  private watch: Timer | undefined = undefined;
  private pings = 0;
  /** Set while `start` makes the run that replays a stopped worker's unread messages. */
  private replaying = false;

  constructor({
    location,
    data,
    createWorker = tripWorker,
    time = new SystemTime(),
    isVisible = pageIsVisible,
    presence = browserTripPresence(),
  }: WebWorkerServiceHostOptions) {
    this.location = location;
    this.data = data;
    this.createWorker = createWorker;
    this.time = time;
    this.isVisible = isVisible;
    this.presence = presence;
  }

  async configure(config: ServiceConfig): Promise<void> {
    this.config = config;
  }

  /** This page's service runs, or (as far as the last look found) another tab's. */
  async isRunning(): Promise<boolean> {
    return this.run !== undefined || this.elsewhere;
  }

  async tripElsewhere(): Promise<boolean> {
    const held = this.run === undefined && (await this.presence?.held()) === true;
    // A service of this page started during the look holds the lock itself.
    this.elsewhere = held && this.run === undefined;
    return this.elsewhere;
  }

  onTripsChanged(handler: () => void): () => void {
    return this.presence?.onChange(handler) ?? (() => {});
  }

  /** Calls `handler` when this page's service died without stopping itself. */
  onGone(handler: () => void): () => void {
    const registration = (): void => handler();
    this.goneHandlers.add(registration);
    return () => {
      this.goneHandlers.delete(registration);
    };
  }

  async start(): Promise<boolean> {
    const config = this.config;
    if (config === undefined) throw new Error("the service host is not configured");
    if (this.run !== undefined) return true;
    const worker = this.createWorker();
    const bridge = new LocationBridge(this.location, (message) =>
      worker.postMessage({ channel: "location", message }),
    );
    this.elsewhere = false;
    return new Promise((settle) => {
      const run: Run = {
        worker,
        bridge,
        settle,
        up: false,
        tripRunning: false,
        heardAtMs: this.nowMs(),
        ping: undefined,
        posted: [],
        replay: this.replaying,
      };
      this.run = run;
      this.watch ??= this.time.every(WATCH_PERIOD_MS, () => this.checkAlive());
      worker.onmessage = (event) => this.receive(run, event.data);
      worker.onerror = (event) => {
        // A worker that cannot load is a service that ended before it ran; later errors are
        // the service's own, and it carries on.
        if (!run.up) this.end(run);
        console.error(`trip service: ${event.message}`);
      };
      worker.postMessage({ channel: "host", data: this.data });
      this.show({
        title: config.initialNotificationTitle,
        content: config.initialNotificationContent,
      });
    });
  }

  /** A command to a worker that died unseen would be lost: the ping after it finds out. */
  async invoke(method: string, arg?: JsonObject): Promise<void> {
    const run = this.run;
    if (run === undefined) return;
    run.posted.push({ method, arg });
    run.worker.postMessage(appWireMessage(method, arg));
    if (run.up) this.sendPing(run);
  }

  on(method: string, handler: MessageHandler): () => void {
    return this.subscribers.add(method, handler);
  }

  private nowMs(): number {
    return this.time.now() / 1000;
  }

  private sendPing(run: Run): void {
    if (run.ping !== undefined) return;
    this.pings += 1;
    run.ping = { id: this.pings, sentAtMs: this.nowMs() };
    run.worker.postMessage({ channel: "host", ping: this.pings });
  }

  /** Pings a silent worker that runs a trip, and ends one that leaves a ping unanswered. */
  private checkAlive(): void {
    const run = this.run;
    if (run === undefined) {
      this.watch?.cancel();
      this.watch = undefined;
      return;
    }
    if (!run.up || !this.isVisible()) return;
    const now = this.nowMs();
    if (run.ping !== undefined) {
      if (now - run.ping.sentAtMs < PING_ANSWER_MS) return;
      console.error("trip service: the worker stopped answering; it is ended");
      this.end(run);
      this.presence?.announce();
      for (const handler of [...this.goneHandlers]) handler();
    } else if (run.tripRunning && now - run.heardAtMs >= SILENCE_MS) {
      this.sendPing(run);
    }
  }

  private receive(run: Run, value: unknown): void {
    if (this.run !== run) return;
    run.heardAtMs = this.nowMs();
    run.ping = undefined;
    const message = appMessage(value);
    if (message !== undefined) {
      if (message.method === "status" && message.arg !== undefined) {
        run.tripRunning = message.arg["running"] === true;
      }
      this.subscribers.deliver(message.method, message.arg);
      return;
    }
    if (!isObject(value)) return;
    if (value["channel"] === "location") {
      run.bridge.receive(value["message"]);
      return;
    }
    if (value["channel"] !== "host") return;
    if (value["up"] === true) {
      run.up = true;
      run.settle(true);
    } else if (value["stopping"] === true) {
      this.end(run);
      const received = value["received"];
      if (typeof received === "number" && !run.replay) {
        void this.replayLost(run.posted.slice(received));
      }
    } else if (value["elsewhere"] === true) {
      // Another tab's service took the trip lock first: this one ran nothing.
      this.end(run);
      this.elsewhere = true;
    } else if (isObject(value["notification"])) {
      const { title, content } = value["notification"];
      if (typeof title === "string" && typeof content === "string") this.show({ title, content });
    }
  }

  /**
   * Messages that crossed the worker's stop on their way in are lost with it; a "start" among
   * them asked for a trip, so they go to a new worker.
   */
  private async replayLost(lost: Run["posted"]): Promise<void> {
    if (!lost.some(({ method }) => method === "start")) return;
    this.replaying = true;
    const started = this.start();
    this.replaying = false;
    if (!(await started)) return;
    for (const { method, arg } of lost) await this.invoke(method, arg);
  }

  /** The worker is gone: its location streams close and its notification goes with it. */
  private end(run: Run): void {
    if (this.run !== run) return;
    this.run = undefined;
    run.worker.terminate();
    run.bridge.shutdown();
    run.settle(false);
    this.show(undefined);
  }

  private show(notification: ServiceNotification | undefined): void {
    this.notification = notification;
    this.onNotification?.();
  }
}

/** The service's side of the host, inside the worker. */
export interface WebServiceSide {
  readonly instance: ServiceInstance;
  /** The page's start data. */
  readonly data: Promise<JsonObject>;
  /** The page's location provider, over the bridge. */
  readonly location: LocationProvider;
  /** Ends the service unstarted: another tab's service runs the trip. */
  leaveToElsewhere(): void;
}

/**
 * The service's side, made once the worker's module runs. It listens at once: a worker drops
 * messages that find no listener, and the page may send a command (a quick "stop") while the
 * service still loads its store. App messages are kept until the service subscribes, and
 * handed over after the turn in which it subscribed, so every handler it subscribes in one
 * go hears them.
 */
export function webWorkerServiceSide(scope: WorkerScope): WebServiceSide {
  const subscribers = new Subscribers();
  let stopped = false;
  /** App messages that came before the first subscription; undefined once handed over. */
  let early: { method: string; arg: JsonObject | undefined }[] | undefined = [];
  let handingOver = false;
  const post = (message: WorkerToPage): void => {
    if (!stopped) scope.postMessage(message);
  };
  const location = new BridgedLocationProvider((message) => post({ channel: "location", message }));
  let receiveData: (data: JsonObject) => void = () => {};
  const data = new Promise<JsonObject>((resolve) => {
    receiveData = resolve;
  });

  /** App messages handed to the service, in the order they came (kept ones not yet). */
  let received = 0;
  scope.onmessage = (event) => {
    if (stopped) return;
    const value: unknown = event.data;
    if (isObject(value) && value["channel"] === "host" && typeof value["ping"] === "number") {
      post({ channel: "host", pong: value["ping"] });
      return;
    }
    const message = appMessage(value);
    if (message !== undefined) {
      if (early !== undefined) {
        early.push(message);
      } else {
        received += 1;
        subscribers.deliver(message.method, message.arg);
      }
    } else if (isObject(value) && value["channel"] === "location") {
      location.receive(value["message"]);
    } else if (isObject(value) && value["channel"] === "host" && isObject(value["data"])) {
      receiveData(value["data"] as JsonObject);
    }
  };
  post({ channel: "host", up: true });

  const handOver = (): void => {
    const messages = early ?? [];
    early = undefined;
    for (const { method, arg } of messages) {
      if (stopped) return;
      received += 1;
      subscribers.deliver(method, arg);
    }
  };

  const instance: ServiceInstance = {
    on: (method, handler) => {
      if (!handingOver) {
        handingOver = true;
        queueMicrotask(handOver);
      }
      return subscribers.add(method, handler);
    },
    send: (method, arg) => post(appWireMessage(method, arg)),
    setNotification: (title, content) =>
      post({ channel: "host", notification: { title, content } }),
    stop: () => {
      if (stopped) return;
      post({ channel: "host", stopping: true, received });
      stopped = true;
      // Whatever the service still had pending ends with the worker.
      scope.close();
    },
  };
  const leaveToElsewhere = (): void => {
    instance.send("status", { running: false });
    post({ channel: "host", elsewhere: true });
    instance.stop();
  };
  return { instance, data, location, leaveToElsewhere };
}
