/*
 * Checks that a config without a usable tile URL is rejected whole, while an unusable base URL
 * only falls back to null.
 */
import { describe, expect, it } from "vitest";
import { appConfigFromJson } from "./app_config.ts";

const TILES = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

describe("appConfigFromJson", () => {
  it.each([
    [{ tileUrl: TILES, baseUrl: "https://purrlo.example" }, "https://purrlo.example"],
    [{ tileUrl: TILES, baseUrl: null }, null],
    [{ tileUrl: TILES }, null],
    [{ tileUrl: TILES, baseUrl: 42 }, null],
    [{ tileUrl: TILES, baseUrl: "" }, null],
  ])("reads %j with the base URL %j", (json, baseUrl) => {
    expect(appConfigFromJson(json)).toEqual({ tileUrl: TILES, baseUrl });
  });

  // The last row has a good base URL, yet its numeric `tileUrl` still makes the whole config
  // undefined.
  it.each([null, "text", [], {}, { tileUrl: "" }, { tileUrl: 7, baseUrl: "https://a.example" }])(
    "reads %j as no config",
    (json) => {
      expect(appConfigFromJson(json)).toBeUndefined();
    },
  );
});
