// Share ids and bearer tokens: 16 and 32 random bytes in unpadded base64url.

import { hash, timingSafeEqual } from "node:crypto";

const SHARE_ID = /^[A-Za-z0-9_-]{22}$/;
const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/i;

export const isShareId = (text: string): boolean => SHARE_ID.test(text);

/** The token of an "authorization: Bearer <43 characters>" header; undefined for anything else. */
export function bearerToken(header: string | undefined): string | undefined {
  return header === undefined ? undefined : BEARER.exec(header)?.[1];
}

/** What the relay stores in place of a token: lower-case hex SHA-256. */
export function tokenDigest(token: string): string {
  return hash("sha256", token, "hex");
}

/** Compares digests in constant time, so response timing tells nothing about the token. */
export function tokenMatches(token: string, digest: string): boolean {
  // The one-shot hash: a hash object per request costs twice as much.
  const offered = hash("sha256", token, "buffer");
  const kept = Buffer.from(digest, "hex");
  return kept.length === offered.length && timingSafeEqual(offered, kept);
}
