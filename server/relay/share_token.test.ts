/*
 * Pins the edges of id and token parsing and of digest matching: tables feed one header or id at a
 * time, and the last case takes one token through digest and comparison.
 */
import { describe, expect, it } from "vitest";
import { bearerToken, isShareId, tokenDigest, tokenMatches } from "./share_token.ts";

/**
 * Exactly 43 characters using both `-` and `_`, so adding or cutting one character makes a header
 * that must be refused.
 */
const TOKEN = "Ab-_0123456789abcdefghijklmnopqrstuvwxyzABC";

describe("share ids and tokens", () => {
  it.each([
    [`Bearer ${TOKEN}`, TOKEN],
    [`bearer ${TOKEN}`, TOKEN],
    [undefined, undefined],
    ["", undefined],
    ["Bearer", undefined],
    [`Bearer  ${TOKEN}`, undefined],
    [`Bearer ${TOKEN.slice(1)}`, undefined],
    [`Bearer ${TOKEN}x`, undefined],
    [`Bearer ${TOKEN.slice(1)}=`, undefined],
    [`Basic ${TOKEN}`, undefined],
  ])("reads the header %j as the token %j", (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });

  it.each([
    ["A".repeat(22), true],
    [`-_${"z".repeat(20)}`, true],
    ["A".repeat(21), false],
    ["A".repeat(23), false],
    [`${"A".repeat(21)}=`, false],
    [`${"A".repeat(21)}/`, false],
  ])("takes %j as a share id: %s", (id, valid) => {
    expect(isShareId(id)).toBe(valid);
  });

  it("keeps a digest from which the token cannot be read, and matches only its own token", () => {
    const digest = tokenDigest(TOKEN);
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    expect(tokenMatches(TOKEN, digest)).toBe(true);
    expect(tokenMatches(TOKEN.replace("A", "B"), digest)).toBe(false);
    // 62 hex digits decode to 31 bytes; the length check must answer first, since
    // `timingSafeEqual` throws on unequal lengths.
    expect(tokenMatches(TOKEN, digest.slice(2))).toBe(false);
    expect(tokenMatches(TOKEN, "")).toBe(false);
  });
});
