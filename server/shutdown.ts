import type { FastifyInstance } from "fastify";

/** How long requests in flight may take to finish once the server is told to stop. */
export const SHUTDOWN_GRACE_MS = 10_000;

/**
 * Stops the server gently: no new connections; viewers' event streams end with a hint to
 * reconnect soon (to another process behind the same address); requests in flight may finish
 * within `graceMs`, after which every connection left is cut.
 */
export async function shutDown(app: FastifyInstance, graceMs = SHUTDOWN_GRACE_MS): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}
