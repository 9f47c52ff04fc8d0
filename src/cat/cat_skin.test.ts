/*
 * Pins down the colour arithmetic and the skins the cat can wear. It starts with how a packed
 * colour is unpacked, printed and blended, since the later expectations are built with that same
 * `lerp`. Next it checks the default rules on a made-up skin, then a few facts about the real
 * table, and then each real skin field by field against a second copy of the table kept here.
 * Lookup by id and the initial active skin close the suite. The tests only read the shared skins,
 * so their order does not matter.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { activeCatSkin, CatSkin, Color, type HeroLook } from "./cat_skin.ts";

/**
 * Called here detached from its class, so `Color.argb` has to work without `this`.
 */
const c = Color.argb;
/**
 * Searches the list instead of calling `CatSkin.byId`, which answers an unknown id with the
 * original skin. A misspelt id therefore throws here and cannot quietly test the wrong cat.
 */
const skin = (id: string): CatSkin => {
  const found = CatSkin.all.find((s) => s.id === id);
  if (!found) throw new Error(`no skin ${id}`);
  return found;
};

describe("Color", () => {
  it("reads 0xAARRGGBB into fractions and prints it back", () => {
    const color = c(0x80ff0033);
    // Each byte is divided by 255, so 0x80 gives 128/255, about 0.502 and not one half, while 0x33
    // gives 51/255 = 0.2.
    expect([color.a, color.r, color.g, color.b]).toEqual([128 / 255, 1, 0, 0x33 / 255]);
    // The printed form keeps alpha first and uses upper-case digits, unlike a CSS hex colour,
    // which puts alpha last.
    expect(color.toString()).toBe("#80FF0033");
  });

  it("interpolates each channel on its own, alpha included", () => {
    // The red end is fully transparent, yet half of its red must survive. A blend weighted by
    // alpha would drop it and give pure green.
    const mid = c(0x00ff0000).lerp(c(0xff00ff00), 0.5);
    expect([mid.a, mid.r, mid.g, mid.b]).toEqual([0.5, 0.5, 0.5, 0]);
  });

  it.each([
    [1.5, 0xffffffff],
    [-0.5, 0x00000000],
  ])("clamps the channels at t = %d", (t, expected) => {
    // From all zeros to all ones an unclamped channel would equal t itself, so 1.5 has to come
    // back as 1 and −0.5 as 0.
    expect(c(0x00000000).lerp(c(0xffffffff), t)).toEqual(c(expected));
  });

  it("gives its ends at t = 0 and t = 1", () => {
    // In floating point a + (b − a)·1 need not return b exactly, so the ends are tried on random
    // pairs from the whole 32-bit range, transparent colours included.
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
  // Holds only values that the default rules start from. Coat and patch differ, so a default taken
  // from the wrong one shows up; each test spreads this and adds its own overrides.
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
    // The muzzle lies 55% of the way from coat to white: the coat's red of 128 becomes 128 +
    // 0.55·127 = 197.85.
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
    // With black ink the far legs keep 86% of the body colour, so red 47 becomes 40.42. Starting
    // from the coat's red of 128 would give about 110 instead.
    expect(s).toMatchObject({
      bodyFar: body.lerp(ink, 0.14),
      belly: muzzle,
      paw: muzzle,
      eye: ink,
    });
    // Above, belly and muzzle are the same colour, so that case cannot tell which one the paw
    // follows. A belly of its own shows that the chain runs muzzle, belly, paw.
    const belly = c(0xfff7c331);
    expect(new CatSkin({ ...base, belly }).paw).toEqual(belly);
  });

  it("is frozen, and so is the list, which is built once", () => {
    expect(Object.isFrozen(CatSkin.original)).toBe(true);
    expect(Object.isFrozen(CatSkin.all)).toBe(true);
    // Compares identity: a getter that built a new array on each read would fail here even with
    // equal contents.
    expect(CatSkin.all).toBe(CatSkin.all);
  });
});

describe("the skin table", () => {
  it("lists the seventeen skins in picker order, the heroes last with their looks", () => {
    // Order matters beyond the picker: the per-skin test below pairs its rows with `CatSkin.all`
    // by position, and this list is what notices an added skin that has no row there.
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

  // The two cases cover both sources of the body colour: Duskcat's falls back to its coat,
  // Skycat's is given separately from it.
  it.each([
    ["duskcat", 0xff2f3242, 0xff1a1b24],
    ["skycat", 0xff2f6fdb, 0xff3a2418],
  ])("derives %s's far legs from its body and ink", (id, body, ink) => {
    expect(skin(id).body).toEqual(c(body));
    expect(skin(id).bodyFar).toEqual(c(body).lerp(c(ink), 0.14));
  });

  it("keeps the original's explicitly given far-leg colour", () => {
    // The default rule would darken the white body to a red of 255 − 0.14·181 = 229.66, whereas
    // the given colour has 237.
    expect(CatSkin.original.bodyFar).toEqual(c(0xffede4d8));
  });

  it("draws no blush and rings the eyes for exactly the two masked heroes", () => {
    const masked = ["lacecat", "boltcat"];
    // No blush is written as a colour with zero alpha. Leaving the field out would bring in the
    // opaque default pink.
    expect(CatSkin.all.filter((s) => s.blush.a === 0).map((s) => s.id)).toEqual(masked);
    expect(CatSkin.all.filter((s) => s.eyeOutline).map((s) => s.id)).toEqual(masked);
  });

  it("gives an eye colour other than the ink to exactly five skins", () => {
    // An eye left out takes the ink. The original does give an eye colour, but it equals its ink,
    // so it is not listed.
    expect(CatSkin.all.filter((s) => !s.eye.equals(s.ink)).map((s) => s.id)).toEqual([
      "black",
      "duskcat",
      "lacecat",
      "shadecat",
      "boltcat",
    ]);
  });
});

describe("every skin's values", () => {
  // Maps each key of `CatSkin` to itself when its type is `Color` and to `never` otherwise, then
  // indexes to get the union of the colour keys. A colour field added to the class joins
  // automatically, and `expected` stops type-checking until it covers it.
  type ColorField = Exclude<
    { [K in keyof CatSkin]: CatSkin[K] extends Color ? K : never }[keyof CatSkin],
    undefined
  >;
  type Given = Partial<Record<ColorField, number>> & { eyeOutline?: boolean };
  const W = 0xffffffff;
  // Picker order: id, name, tagline, look, then the colours the table gives (the rest default).
  // biome-ignore format: one row per skin, laid out as the skin table is
  const TABLE: [string, string, string, HeroLook, Given][] = [
    ["purrlo", "Purrlo", "The original street cat", "none", {
      bg: 0xfffbf6ee, coat: W, patch: 0xfff2a65a, accent: 0xffd7263d, accentDark: 0xff9c1a2d,
      ink: 0xff4a2a20, body: W, bodyPatch: 0xfff2a65a, bodyFar: 0xffede4d8, muzzle: 0xfffbefd9,
      belly: 0xfffbefd9, paw: 0xfffbefd9, earPink: 0xfff7b6a8, blush: 0xfff7a6a0,
      nose: 0xffe08a8a, eye: 0xff4a2a20, eyeOutline: false }],
    ["ginger", "Komola", "Sweet as an orange", "none", {
      bg: 0xffe3f5f1, coat: 0xfff6a04d, patch: 0xffffe2b8, accent: 0xff1fa89a,
      accentDark: 0xff147a70, earPink: 0xffffd0b0, blush: 0xfff2766b }],
    ["grey", "Megh", "A little rain cloud", "none", {
      bg: 0xfffff6d9, coat: 0xffaeb5bf, patch: W, accent: 0xfff7c331, accentDark: 0xffc9951a,
      ink: 0xff3a3340 }],
    ["black", "Kajol", "Dark as kohl, soft as night", "none", {
      bg: 0xffffe3e3, coat: 0xff443e4a, patch: W, accent: 0xffd7263d, accentDark: 0xff9c1a2d,
      ink: 0xff1e1a22, muzzle: 0xfff1ecef, earPink: 0xfff29aa8, blush: 0xfff28a9a, eye: W }],
    ["siamese", "Chini", "Sugar with a cocoa cap", "none", {
      bg: 0xffe1ecff, coat: 0xfff3e3cc, patch: 0xff8a5a44, accent: 0xff2f6fdb,
      accentDark: 0xff1f4fa3, earPink: 0xffd9a08a }],
    ["pink", "Golapi", "Rosy and proud of it", "none", {
      bg: 0xfff1e8ff, coat: 0xffffc6da, patch: 0xffff8fb3, accent: 0xff7c4ddb,
      accentDark: 0xff5632a3, ink: 0xff5a2340, earPink: 0xffff8fb3, blush: 0xffff6f9c }],
    ["sky", "Neelu", "A piece of blue sky", "none", {
      bg: 0xffffeedd, coat: 0xffaedbf7, patch: 0xff5baee6, accent: 0xffff8a3d,
      accentDark: 0xffc9601a, ink: 0xff24405c, earPink: 0xfff7b6c8, blush: 0xfff7a6c0 }],
    ["mint", "Pudina", "Fresh as a mint leaf", "none", {
      bg: 0xffffe6ef, coat: 0xffb9edcf, patch: 0xff5cc98f, accent: 0xfff0508a,
      accentDark: 0xffb8305f, ink: 0xff1f4a3a }],
    ["lavender", "Beguni", "Dreamy purple fluff", "none", {
      bg: 0xffe2f8ef, coat: 0xffd9cbf8, patch: 0xff9c7fe8, accent: 0xff2fbf8f,
      accentDark: 0xff1e8c68, ink: 0xff3a2a66, earPink: 0xfff7b6d8, blush: 0xfff79ac0 }],
    ["chocolate", "Choco", "Melts in the sun", "none", {
      bg: 0xfff1f7dd, coat: 0xffb57c55, patch: 0xfff3d9b8, accent: 0xff9bcb3c,
      accentDark: 0xff6e9624, ink: 0xff3a1f14, muzzle: 0xfff3d9b8, earPink: 0xfff3b9a0,
      blush: 0xfff08a78 }],
    ["golden", "Shona", "Pure gold, pure trouble", "none", {
      bg: 0xffe3e7fb, coat: 0xffffdb6e, patch: 0xffff9f1c, accent: 0xff2b3a8c,
      accentDark: 0xff1b255e, earPink: 0xffffb38a, blush: 0xfff7907a }],
    ["duskcat", "Duskcat", "Out late, every night", "hero1", {
      bg: 0xffdde3f0, coat: 0xff2f3242, patch: 0xff474b60, accent: 0xfff7c331,
      accentDark: 0xffc9951a, ink: 0xff1a1b24, muzzle: 0xfff3e3cc, belly: 0xff474b60,
      paw: 0xff474b60, earPink: 0xff474b60, eye: W }],
    ["skycat", "Skycat", "Blue suit, red scarf", "hero2", {
      bg: 0xffdcebff, coat: 0xfff6dfc6, patch: 0xff23232e, accent: 0xffd7263d,
      accentDark: 0xff9c1a2d, ink: 0xff3a2418, muzzle: 0xfffbefe0, body: 0xff2f6fdb,
      bodyPatch: 0xffd7263d, belly: 0xfff7c331, paw: 0xffd7263d }],
    ["lacecat", "Lacecat", "Patterned from ear to tail", "hero3", {
      bg: 0xffdce6ff, coat: 0xffdd2b3f, patch: 0xffdd2b3f, accent: 0xff2f5fd0,
      accentDark: 0xff1f3f96, ink: 0xff3a0e18, muzzle: 0xffdd2b3f, bodyPatch: 0xffdd2b3f,
      belly: 0xffdd2b3f, paw: 0xffdd2b3f, body: 0xff2f5fd0, earPink: 0xffa8182a,
      blush: 0x00dd2b3f, nose: 0xff8e1424, eye: W, eyeOutline: true }],
    ["shadecat", "Shadecat", "Goggles on, tail up", "hero4", {
      bg: 0xffebddf7, coat: 0xff2a2630, patch: 0xff3f3948, accent: 0xff8a45c8,
      accentDark: 0xff5f2c90, ink: 0xff17141c, muzzle: 0xfff6ddc8, belly: 0xff3f3948,
      paw: 0xff3f3948, earPink: 0xff4a4454, blush: 0xfff28a9a, eye: W }],
    ["boltcat", "Boltcat", "Red and gold, head to paw", "hero5", {
      bg: 0xffffe9c9, coat: 0xffc81e2b, patch: 0xffe0343f, accent: 0xfff2b632,
      accentDark: 0xffb9831a, ink: 0xff3a0e12, muzzle: 0xfff2b632, bodyPatch: 0xfff2b632,
      belly: 0xfff2b632, paw: 0xfff2b632, earPink: 0xfff2b632, blush: 0x00c81e2b,
      nose: 0xffb9831a, eye: 0xffbdf3ff, eyeOutline: true }],
    ["crowncat", "Crowncat", "Gold band, bold heart", "hero6", {
      bg: 0xffdce6ff, coat: 0xfff6ddc8, patch: 0xff23202b, accent: 0xffd7263d,
      accentDark: 0xfff2b632, ink: 0xff3a2418, muzzle: 0xfffbefe0, body: 0xffd7263d,
      bodyPatch: 0xff2f4fb8, belly: 0xfff2b632, paw: 0xfff2b632 }],
  ];

  /** The given values, and each other field from its default rule. */
  function expected(given: Given): Record<ColorField, Color> & { eyeOutline: boolean } {
    // Tests for undefined, not for a falsy number, so a packed 0 would still count as given. The
    // undefined result lets `??` fall through to the default.
    const g = (field: ColorField): Color | undefined =>
      given[field] === undefined ? undefined : c(given[field]);
    // `Given` makes each field optional, but coat, bg, patch, accent and accentDark have no
    // default rule, so each row must supply them.
    const coat = c(given.coat!);
    const ink = g("ink") ?? c(0xff4a2a20);
    const body = g("body") ?? coat;
    const muzzle = g("muzzle") ?? coat.lerp(Color.white, 0.55);
    // Ink, body, muzzle and belly are resolved before the result because other fields derive from
    // them. Choco, for example, gives only a muzzle, so its belly and paw both become 0xfff3d9b8.
    // These rules repeat those of `CatSkin` and have to change along with them.
    const belly = g("belly") ?? muzzle;
    return {
      bg: c(given.bg!),
      coat,
      patch: c(given.patch!),
      accent: c(given.accent!),
      accentDark: c(given.accentDark!),
      ink,
      body,
      bodyFar: g("bodyFar") ?? body.lerp(ink, 0.14),
      bodyPatch: g("bodyPatch") ?? c(given.patch!),
      muzzle,
      belly,
      paw: g("paw") ?? belly,
      earPink: g("earPink") ?? c(0xfff7b6a8),
      blush: g("blush") ?? c(0xfff7a6a0),
      nose: g("nose") ?? c(0xffe08a8a),
      eye: g("eye") ?? ink,
      eyeOutline: given.eyeOutline ?? false,
    };
  }

  it.each(TABLE.map((row, index) => [index + 1, ...row] as const))(
    "skin %i, %s, has its exact texts and colours",
    (index, id, name, tagline, look, given) => {
      // The index counts from 1 for the test title, hence the step back.
      const skin = CatSkin.all[index - 1]!;
      expect({ id: skin.id, name: skin.name, tagline: skin.tagline, look: skin.look }).toEqual({
        id,
        name,
        tagline,
        look,
      });
      const want = expected(given);
      for (const [field, value] of Object.entries(want)) {
        const got = skin[field as keyof typeof want];
        // Comparing printed forms looks at two hex digits per channel, and lets the boolean
        // `eyeOutline` go through the same loop. The second argument names the field when a check
        // fails.
        expect(String(got), field).toBe(String(value));
      }
    },
  );
});

describe("CatSkin.byId", () => {
  // Ids match exactly, case included. Whatever does not match, undefined too, gets the original
  // skin and no error.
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
  // The active skin is shared module state, so this holds only while no test above it in this
  // suite assigns another one.
  expect(activeCatSkin.value).toBe(CatSkin.original);
});
