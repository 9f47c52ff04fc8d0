/*
 * Sends the parent thread one message, { x: 5 }.
 */
import { parentPort } from "node:worker_threads";
const x: number = 5;
// Null outside a worker, where this line throws.
parentPort!.postMessage({ x });
