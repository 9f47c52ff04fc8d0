/*
 * Registers tsx's loader before importing the worker's entry, which may be TypeScript.
 */
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";
register();
await import(workerData.entry);
