import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import { releaseRoutes } from "./index.ts";

/** The release routes alone over a folder, on a free loopback port, for tests. */
export async function serveReleases(
  releasesDir: string | undefined,
): Promise<{ app: FastifyInstance; port: number; base: string }> {
  const app = Fastify();
  await app.register(releaseRoutes, { releasesDir });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, port, base: `http://127.0.0.1:${port}` };
}
