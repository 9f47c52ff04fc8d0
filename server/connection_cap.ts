// Caps the connections one client address holds open at once, so that one client cannot use
// up the process's file descriptors and lock everyone else out.

import type { Server } from "node:http";
import { BlockList, isIPv6 } from "node:net";

/** What an over-cap client is told on a plain HTTP connection before it is closed. */
export const CAPPED_ANSWER =
  "HTTP/1.1 503 Service Unavailable\r\nretry-after: 10\r\nconnection: close\r\n" +
  "content-type: text/plain; charset=utf-8\r\ncontent-length: 38\r\n\r\n" +
  "too many connections from this address";

/**
 * Connections from trusted proxies carry many clients, so they are not capped: with a hop
 * count every peer is a proxy, with a list only the listed addresses and ranges are.
 */
export function uncappedPeers(trustProxy: number | readonly string[] | undefined) {
  if (trustProxy === undefined) return () => false;
  if (typeof trustProxy === "number") return () => true;
  const proxies = new BlockList();
  for (const entry of trustProxy) {
    const [address = "", bits] = entry.split("/");
    const family = isIPv6(address) ? "ipv6" : "ipv4";
    if (bits === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(bits), family);
  }
  return (address: string): boolean =>
    proxies.check(address, isIPv6(address) ? "ipv6" : "ipv4") ||
    // An IPv4 peer on a dual-stack socket shows as ::ffff:a.b.c.d.
    (address.startsWith("::ffff:") && proxies.check(address.slice(7), "ipv4"));
}

/**
 * Counts each address's open connections on `server`; one past `perAddress` is answered 503
 * (plain HTTP) or dropped (TLS, before its handshake costs anything) and closed at once.
 */
export function capConnections(
  server: Server,
  perAddress: number,
  uncapped: (address: string) => boolean,
  tls: boolean,
): void {
  const open = new Map<string, number>();
  // Runs before the server's own listener, so an over-cap socket never gets a parser's time.
  server.prependListener("connection", (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || uncapped(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      if (tls) socket.destroy();
      else socket.end(CAPPED_ANSWER, () => socket.destroy());
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
