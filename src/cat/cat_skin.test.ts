import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { activeCatSkin, CatSkin, Color } from "./cat_skin.ts";

const c = Color.argb;
const skin = (id: string): CatSkin => {
  const found = CatSkin.all.find((s) => s.id === id);
  if (!found) throw new Error(`no skin ${id}`);
  return found;
};

describe("Color", () => {
  it("reads 0xAARRGGBB into fractions and prints it back", () => {
    const color = c(0x80ff0033);
    expect([color.a, color.r, color.g, color.b]).toEqual([128 / 255, 1, 0, 0x33 / 255]);
    expect(color.toString()).toBe("#80FF0033");
  });

  it("interpolates each channel on its own, alpha included", () => {
    const mid = c(0x00ff0000).lerp(c(0xff00ff00), 0.5);
    expect([mid.a, mid.r, mid.g, mid.b]).toEqual([0.5, 0.5, 0.5, 0]);
  });

  it.each([
    [1.5, 0xffffffff],
    [-0.5, 0x00000000],
  ])("clamps the channels at t = %d", (t, expected) => {
    expect(c(0x00000000).lerp(c(0xffffffff), t)).toEqual(c(expected));
  });

  it("gives its ends at t = 0 and t = 1", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 0xffffffff }),
        fc.integer({ min: 0, max: 0xffffffff }),
        (x, y) => {
          expect(c(x).lerp(c(y), 0).equals(c(x))).toBe(true);
          expect(c(x).lerp(c(y), 1).equals(c(y))).toBe(true);
        },
      ),
    );
  });
});

describe("CatSkin defaults", () => {
  const base = {
    id: "test",
    name: "Test",
    tagline: "",
    bg: Color.white,
    coat: c(0xff806040),
    patch: c(0xff102030),
    accent: c(0xffd7263d),
    accentDark: c(0xff9c1a2d),
  };

  it("resolves every default from the plain colours", () => {
    const s = new CatSkin(base);
    const ink = c(0xff4a2a20);
    const muzzle = base.coat.lerp(Color.white, 0.55);
    expect(s).toMatchObject({
      look: "none",
      ink,
      body: base.coat,
      bodyFar: base.coat.lerp(ink, 0.14),
      bodyPatch: base.patch,
      muzzle,
      belly: muzzle,
      paw: muzzle,
      earPink: c(0xfff7b6a8),
      blush: c(0xfff7a6a0),
      nose: c(0xffe08a8a),
      eye: ink,
      eyeOutline: false,
    });
  });

  it("derives from the given values, not from the defaults they replace", () => {
    const ink = c(0xff000000);
    const body = c(0xff2f6fdb);
    const muzzle = c(0xfff1ecef);
    const s = new CatSkin({ ...base, ink, body, muzzle });
    expect(s).toMatchObject({
      bodyFar: body.lerp(ink, 0.14),
      belly: muzzle,
      paw: muzzle,
      eye: ink,
    });
    const belly = c(0xfff7c331);
    expect(new CatSkin({ ...base, belly }).paw).toEqual(belly);
  });

  it("is frozen, and so is the list, which is built once", () => {
    expect(Object.isFrozen(CatSkin.original)).toBe(true);
    expect(Object.isFrozen(CatSkin.all)).toBe(true);
    expect(CatSkin.all).toBe(CatSkin.all);
  });
});

describe("the skin table", () => {
  it("lists the seventeen skins in picker order, the heroes last with their looks", () => {
    expect(CatSkin.all.map((s) => `${s.id}:${s.name}:${s.look}`)).toEqual([
      "purrlo:Purrlo:none",
      "ginger:Komola:none",
      "grey:Megh:none",
      "black:Kajol:none",
      "siamese:Chini:none",
      "pink:Golapi:none",
      "sky:Neelu:none",
      "mint:Pudina:none",
      "lavender:Beguni:none",
      "chocolate:Choco:none",
      "golden:Shona:none",
      "duskcat:Duskcat:hero1",
      "skycat:Skycat:hero2",
      "lacecat:Lacecat:hero3",
      "shadecat:Shadecat:hero4",
      "boltcat:Boltcat:hero5",
      "crowncat:Crowncat:hero6",
    ]);
    expect(CatSkin.original).toBe(CatSkin.all[0]);
  });

  it("gives Komola its defaults", () => {
    const ginger = skin("ginger");
    const muzzle = c(0xfff6a04d).lerp(Color.white, 0.55);
    expect(ginger).toMatchObject({
      body: c(0xfff6a04d),
      bodyPatch: c(0xffffe2b8),
      ink: c(0xff4a2a20),
      eye: c(0xff4a2a20),
      muzzle,
      belly: muzzle,
      paw: muzzle,
      bodyFar: c(0xfff6a04d).lerp(c(0xff4a2a20), 0.14),
    });
  });

  it.each([
    ["duskcat", 0xff2f3242, 0xff1a1b24],
    ["skycat", 0xff2f6fdb, 0xff3a2418],
  ])("derives %s's far legs from its body and ink", (id, body, ink) => {
    expect(skin(id).body).toEqual(c(body));
    expect(skin(id).bodyFar).toEqual(c(body).lerp(c(ink), 0.14));
  });

  it("keeps the original's explicitly given far-leg colour", () => {
    expect(CatSkin.original.bodyFar).toEqual(c(0xffede4d8));
  });

  it("draws no blush and rings the eyes for exactly the two masked heroes", () => {
    const masked = ["lacecat", "boltcat"];
    expect(CatSkin.all.filter((s) => s.blush.a === 0).map((s) => s.id)).toEqual(masked);
    expect(CatSkin.all.filter((s) => s.eyeOutline).map((s) => s.id)).toEqual(masked);
  });

  it("gives an eye colour other than the ink to exactly five skins", () => {
    expect(CatSkin.all.filter((s) => !s.eye.equals(s.ink)).map((s) => s.id)).toEqual([
      "black",
      "duskcat",
      "lacecat",
      "shadecat",
      "boltcat",
    ]);
  });
});

describe("CatSkin.byId", () => {
  it.each([
    ["ginger", "Komola"],
    ["crowncat", "Crowncat"],
    ["", "Purrlo"],
    ["Ginger", "Purrlo"],
    ["tabby", "Purrlo"],
    [undefined, "Purrlo"],
  ])("finds %j as %s", (id, name) => {
    expect(CatSkin.byId(id).name).toBe(name);
  });
});

it("starts the active skin as the original", () => {
  expect(activeCatSkin.value).toBe(CatSkin.original);
});
