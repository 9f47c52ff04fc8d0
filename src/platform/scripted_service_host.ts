import type {
  JsonObject,
  MessageHandler,
  ServiceConfig,
  ServiceHost,
  ServiceMessage,
} from "./service_host.ts";

// The screen's side of the background service host, for tests: the service is a flag the test
// sets, every call is recorded in order, and the test speaks for the service through `emit`.

/** Their own handler lists; no message of the service has these names. */
const TRIPS_CHANGED = " tripsChanged";
const GONE = " gone";

export class ScriptedServiceHost implements ServiceHost {
  running = false;
  /** Another screen runs the trip; `isRunning` answers true while it does. */
  elsewhere = false;
  /** What `start` answers; starting with `true` also sets `running`. */
  startAnswer = true;
  /** While set, `invoke` rejects with it. */
  invokeFailure: Error | undefined = undefined;
  /** Plays the service's reaction to each message it is sent (`emit` its records). */
  onInvoke: ((method: string, arg: JsonObject | undefined) => void) | undefined = undefined;
  configs: ServiceConfig[] = [];
  /** Messages sent to the service, running or not. */
  readonly sent: ServiceMessage[] = [];
  /** The name of every host operation called, in order ("invoke stop", …). */
  readonly calls: string[] = [];
  private readonly handlers = new Map<string, Set<MessageHandler>>();

  async configure(config: ServiceConfig): Promise<void> {
    this.calls.push("configure");
    this.configs.push(config);
  }

  async isRunning(): Promise<boolean> {
    this.calls.push("isRunning");
    return this.running || this.elsewhere;
  }

  async tripElsewhere(): Promise<boolean> {
    return this.elsewhere;
  }

  onTripsChanged(handler: () => void): () => void {
    return this.on(TRIPS_CHANGED, handler);
  }

  onGone(handler: () => void): () => void {
    return this.on(GONE, handler);
  }

  /** The service died unseen: it no longer runs, and the subscribers hear of it. */
  die(): void {
    this.running = false;
    this.emit(GONE);
  }

  /** Another screen's trip started or ended: sets `elsewhere` and tells the subscribers. */
  setElsewhere(elsewhere: boolean): void {
    this.elsewhere = elsewhere;
    this.emit(TRIPS_CHANGED);
  }

  async start(): Promise<boolean> {
    this.calls.push("start");
    if (this.startAnswer) this.running = true;
    return this.startAnswer;
  }

  async invoke(method: string, arg?: JsonObject): Promise<void> {
    this.calls.push(`invoke ${method}`);
    if (this.invokeFailure !== undefined) throw this.invokeFailure;
    this.sent.push(arg === undefined ? { method } : { method, arg });
    this.onInvoke?.(method, arg);
  }

  on(method: string, handler: MessageHandler): () => void {
    const set = this.handlers.get(method) ?? new Set();
    this.handlers.set(method, set);
    const registration: MessageHandler = (arg) => handler(arg);
    set.add(registration);
    return () => {
      set.delete(registration);
    };
  }

  /** Number of handlers subscribed to `method`. */
  listening(method: string): number {
    return this.handlers.get(method)?.size ?? 0;
  }

  /** A message from the service to the screen. */
  emit(method: string, arg?: JsonObject): void {
    for (const handler of [...(this.handlers.get(method) ?? [])]) handler(arg);
  }
}
