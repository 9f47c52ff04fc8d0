// The first module of every service worker: worker threads do not inherit the TypeScript
// loader of the thread that starts them, so it is registered here before the entry loads.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.entry);
