// The built-in cat skins: the colour scheme (and, for the heroes, a costume) the cat is
// drawn in, and the active skin every painter without an explicit one draws with.

import { Observable } from "../core/observable.ts";

/** An immutable colour; each channel is a fraction in 0..1. */
export class Color {
  private constructor(
    readonly a: number,
    readonly r: number,
    readonly g: number,
    readonly b: number,
  ) {}

  /** From 32-bit 0xAARRGGBB. */
  static argb(value: number): Color {
    const channel = (shift: number): number => ((value >>> shift) & 0xff) / 255;
    return new Color(channel(24), channel(16), channel(8), channel(0));
  }

  static readonly white = Color.argb(0xffffffff);

  /** Channel by channel from this colour (t = 0) to `other` (t = 1), clamped to 0..1. */
  lerp(other: Color, t: number): Color {
    // This form gives each end exactly at t = 0 and t = 1.
    const mix = (from: number, to: number): number =>
      Math.min(1, Math.max(0, from * (1 - t) + to * t));
    return new Color(
      mix(this.a, other.a),
      mix(this.r, other.r),
      mix(this.g, other.g),
      mix(this.b, other.b),
    );
  }

  equals(other: Color): boolean {
    return this.a === other.a && this.r === other.r && this.g === other.g && this.b === other.b;
  }

  /** "#AARRGGBB", each channel rounded to 8 bits. */
  toString(): string {
    const hex = (f: number): string =>
      Math.round(f * 255)
        .toString(16)
        .toUpperCase()
        .padStart(2, "0");
    return `#${hex(this.a)}${hex(this.r)}${hex(this.g)}${hex(this.b)}`;
  }
}

/** The costume drawn on the head; member names are the stored words. */
export const HeroLook = ["none", "hero1", "hero2", "hero3", "hero4", "hero5", "hero6"] as const;
export type HeroLook = (typeof HeroLook)[number];

/** What a skin is made from: the colours every skin names, and the ones that have defaults. */
export interface CatSkinSpec {
  id: string;
  name: string;
  tagline: string;
  bg: Color;
  coat: Color;
  patch: Color;
  accent: Color;
  accentDark: Color;
  look?: HeroLook;
  ink?: Color;
  muzzle?: Color;
  body?: Color;
  bodyPatch?: Color;
  belly?: Color;
  paw?: Color;
  earPink?: Color;
  blush?: Color;
  nose?: Color;
  eye?: Color;
  eyeOutline?: boolean;
  bodyFar?: Color;
}

const DEFAULT_INK = Color.argb(0xff4a2a20);
const DEFAULT_EAR_PINK = Color.argb(0xfff7b6a8);
const DEFAULT_BLUSH = Color.argb(0xfff7a6a0);
const DEFAULT_NOSE = Color.argb(0xffe08a8a);

/** One skin, with every default resolved at construction. */
export class CatSkin {
  readonly id: string;
  readonly name: string;
  readonly tagline: string;
  readonly look: HeroLook;
  /** Background of the skin's tile and preview card. */
  readonly bg: Color;
  /** Outlines, whiskers, lines. */
  readonly ink: Color;
  /** Head and near ear. */
  readonly coat: Color;
  /** Head cap and far ear. */
  readonly patch: Color;
  /** Body, tail, near legs. */
  readonly body: Color;
  /** Far legs and far paws. */
  readonly bodyFar: Color;
  /** Back patch, haunch patch, tail stripes. */
  readonly bodyPatch: Color;
  readonly muzzle: Color;
  readonly belly: Color;
  /** Near paws and paws holding props. */
  readonly paw: Color;
  /** Inner ears. */
  readonly earPink: Color;
  /** Cheek; alpha 0 draws none. */
  readonly blush: Color;
  readonly nose: Color;
  /** Scarf, map pin, marks, blanket trim, TV player, map route. */
  readonly accent: Color;
  /** Second scarf tail, scarf stripes and knot. */
  readonly accentDark: Color;
  /** Pupils, shut-eye arcs, brows. */
  readonly eye: Color;
  /** Rings the pupils with ink. */
  readonly eyeOutline: boolean;

  constructor(spec: CatSkinSpec) {
    this.id = spec.id;
    this.name = spec.name;
    this.tagline = spec.tagline;
    this.look = spec.look ?? "none";
    this.bg = spec.bg;
    this.coat = spec.coat;
    this.patch = spec.patch;
    this.accent = spec.accent;
    this.accentDark = spec.accentDark;
    this.ink = spec.ink ?? DEFAULT_INK;
    this.body = spec.body ?? spec.coat;
    this.bodyFar = spec.bodyFar ?? this.body.lerp(this.ink, 0.14);
    this.bodyPatch = spec.bodyPatch ?? spec.patch;
    this.muzzle = spec.muzzle ?? spec.coat.lerp(Color.white, 0.55);
    this.belly = spec.belly ?? this.muzzle;
    this.paw = spec.paw ?? this.belly;
    this.earPink = spec.earPink ?? DEFAULT_EAR_PINK;
    this.blush = spec.blush ?? DEFAULT_BLUSH;
    this.nose = spec.nose ?? DEFAULT_NOSE;
    this.eye = spec.eye ?? this.ink;
    this.eyeOutline = spec.eyeOutline ?? false;
    Object.freeze(this);
  }

  private static built: readonly CatSkin[] | undefined;

  /** The seventeen skins in picker order, built once on first use. */
  static get all(): readonly CatSkin[] {
    CatSkin.built ??= Object.freeze(buildSkins());
    return CatSkin.built;
  }

  /** The default street cat. */
  static get original(): CatSkin {
    return CatSkin.all[0]!;
  }

  /** The skin with exactly this id; an unknown or missing id gives the original. */
  static byId(id: string | undefined): CatSkin {
    return CatSkin.all.find((skin) => skin.id === id) ?? CatSkin.original;
  }
}

/**
 * The skin painters draw with when given none. Only the store changes it: when it loads or
 * reloads, and when the user picks a skin.
 */
export const activeCatSkin = new Observable<CatSkin>(CatSkin.original);

function buildSkins(): CatSkin[] {
  const c = Color.argb;
  const white = Color.white;
  return [
    new CatSkin({
      id: "purrlo",
      name: "Purrlo",
      tagline: "The original street cat",
      bg: c(0xfffbf6ee),
      coat: white,
      patch: c(0xfff2a65a),
      accent: c(0xffd7263d),
      accentDark: c(0xff9c1a2d),
      ink: c(0xff4a2a20),
      body: white,
      bodyPatch: c(0xfff2a65a),
      bodyFar: c(0xffede4d8),
      muzzle: c(0xfffbefd9),
      belly: c(0xfffbefd9),
      paw: c(0xfffbefd9),
      earPink: c(0xfff7b6a8),
      blush: c(0xfff7a6a0),
      nose: c(0xffe08a8a),
      eye: c(0xff4a2a20),
      eyeOutline: false,
    }),
    new CatSkin({
      id: "ginger",
      name: "Komola",
      tagline: "Sweet as an orange",
      bg: c(0xffe3f5f1),
      coat: c(0xfff6a04d),
      patch: c(0xffffe2b8),
      accent: c(0xff1fa89a),
      accentDark: c(0xff147a70),
      earPink: c(0xffffd0b0),
      blush: c(0xfff2766b),
    }),
    new CatSkin({
      id: "grey",
      name: "Megh",
      tagline: "A little rain cloud",
      bg: c(0xfffff6d9),
      coat: c(0xffaeb5bf),
      patch: white,
      accent: c(0xfff7c331),
      accentDark: c(0xffc9951a),
      ink: c(0xff3a3340),
    }),
    new CatSkin({
      id: "black",
      name: "Kajol",
      tagline: "Dark as kohl, soft as night",
      bg: c(0xffffe3e3),
      coat: c(0xff443e4a),
      patch: white,
      accent: c(0xffd7263d),
      accentDark: c(0xff9c1a2d),
      ink: c(0xff1e1a22),
      muzzle: c(0xfff1ecef),
      earPink: c(0xfff29aa8),
      blush: c(0xfff28a9a),
      eye: white,
    }),
    new CatSkin({
      id: "siamese",
      name: "Chini",
      tagline: "Sugar with a cocoa cap",
      bg: c(0xffe1ecff),
      coat: c(0xfff3e3cc),
      patch: c(0xff8a5a44),
      accent: c(0xff2f6fdb),
      accentDark: c(0xff1f4fa3),
      earPink: c(0xffd9a08a),
    }),
    new CatSkin({
      id: "pink",
      name: "Golapi",
      tagline: "Rosy and proud of it",
      bg: c(0xfff1e8ff),
      coat: c(0xffffc6da),
      patch: c(0xffff8fb3),
      accent: c(0xff7c4ddb),
      accentDark: c(0xff5632a3),
      ink: c(0xff5a2340),
      earPink: c(0xffff8fb3),
      blush: c(0xffff6f9c),
    }),
    new CatSkin({
      id: "sky",
      name: "Neelu",
      tagline: "A piece of blue sky",
      bg: c(0xffffeedd),
      coat: c(0xffaedbf7),
      patch: c(0xff5baee6),
      accent: c(0xffff8a3d),
      accentDark: c(0xffc9601a),
      ink: c(0xff24405c),
      earPink: c(0xfff7b6c8),
      blush: c(0xfff7a6c0),
    }),
    new CatSkin({
      id: "mint",
      name: "Pudina",
      tagline: "Fresh as a mint leaf",
      bg: c(0xffffe6ef),
      coat: c(0xffb9edcf),
      patch: c(0xff5cc98f),
      accent: c(0xfff0508a),
      accentDark: c(0xffb8305f),
      ink: c(0xff1f4a3a),
    }),
    new CatSkin({
      id: "lavender",
      name: "Beguni",
      tagline: "Dreamy purple fluff",
      bg: c(0xffe2f8ef),
      coat: c(0xffd9cbf8),
      patch: c(0xff9c7fe8),
      accent: c(0xff2fbf8f),
      accentDark: c(0xff1e8c68),
      ink: c(0xff3a2a66),
      earPink: c(0xfff7b6d8),
      blush: c(0xfff79ac0),
    }),
    new CatSkin({
      id: "chocolate",
      name: "Choco",
      tagline: "Melts in the sun",
      bg: c(0xfff1f7dd),
      coat: c(0xffb57c55),
      patch: c(0xfff3d9b8),
      accent: c(0xff9bcb3c),
      accentDark: c(0xff6e9624),
      ink: c(0xff3a1f14),
      muzzle: c(0xfff3d9b8),
      earPink: c(0xfff3b9a0),
      blush: c(0xfff08a78),
    }),
    new CatSkin({
      id: "golden",
      name: "Shona",
      tagline: "Pure gold, pure trouble",
      bg: c(0xffe3e7fb),
      coat: c(0xffffdb6e),
      patch: c(0xffff9f1c),
      accent: c(0xff2b3a8c),
      accentDark: c(0xff1b255e),
      earPink: c(0xffffb38a),
      blush: c(0xfff7907a),
    }),
    new CatSkin({
      id: "duskcat",
      name: "Duskcat",
      tagline: "Out late, every night",
      look: "hero1",
      bg: c(0xffdde3f0),
      coat: c(0xff2f3242),
      patch: c(0xff474b60),
      accent: c(0xfff7c331),
      accentDark: c(0xffc9951a),
      ink: c(0xff1a1b24),
      muzzle: c(0xfff3e3cc),
      belly: c(0xff474b60),
      paw: c(0xff474b60),
      earPink: c(0xff474b60),
      eye: white,
    }),
    new CatSkin({
      id: "skycat",
      name: "Skycat",
      tagline: "Blue suit, red scarf",
      look: "hero2",
      bg: c(0xffdcebff),
      coat: c(0xfff6dfc6),
      patch: c(0xff23232e),
      accent: c(0xffd7263d),
      accentDark: c(0xff9c1a2d),
      ink: c(0xff3a2418),
      muzzle: c(0xfffbefe0),
      body: c(0xff2f6fdb),
      bodyPatch: c(0xffd7263d),
      belly: c(0xfff7c331),
      paw: c(0xffd7263d),
    }),
    new CatSkin({
      id: "lacecat",
      name: "Lacecat",
      tagline: "Patterned from ear to tail",
      look: "hero3",
      bg: c(0xffdce6ff),
      coat: c(0xffdd2b3f),
      patch: c(0xffdd2b3f),
      accent: c(0xff2f5fd0),
      accentDark: c(0xff1f3f96),
      ink: c(0xff3a0e18),
      muzzle: c(0xffdd2b3f),
      body: c(0xff2f5fd0),
      bodyPatch: c(0xffdd2b3f),
      belly: c(0xffdd2b3f),
      paw: c(0xffdd2b3f),
      earPink: c(0xffa8182a),
      blush: c(0x00dd2b3f),
      nose: c(0xff8e1424),
      eye: white,
      eyeOutline: true,
    }),
    new CatSkin({
      id: "shadecat",
      name: "Shadecat",
      tagline: "Goggles on, tail up",
      look: "hero4",
      bg: c(0xffebddf7),
      coat: c(0xff2a2630),
      patch: c(0xff3f3948),
      accent: c(0xff8a45c8),
      accentDark: c(0xff5f2c90),
      ink: c(0xff17141c),
      muzzle: c(0xfff6ddc8),
      belly: c(0xff3f3948),
      paw: c(0xff3f3948),
      earPink: c(0xff4a4454),
      blush: c(0xfff28a9a),
      eye: white,
    }),
    new CatSkin({
      id: "boltcat",
      name: "Boltcat",
      tagline: "Red and gold, head to paw",
      look: "hero5",
      bg: c(0xffffe9c9),
      coat: c(0xffc81e2b),
      patch: c(0xffe0343f),
      accent: c(0xfff2b632),
      accentDark: c(0xffb9831a),
      ink: c(0xff3a0e12),
      muzzle: c(0xfff2b632),
      bodyPatch: c(0xfff2b632),
      belly: c(0xfff2b632),
      paw: c(0xfff2b632),
      earPink: c(0xfff2b632),
      blush: c(0x00c81e2b),
      nose: c(0xffb9831a),
      eye: c(0xffbdf3ff),
      eyeOutline: true,
    }),
    new CatSkin({
      id: "crowncat",
      name: "Crowncat",
      tagline: "Gold band, bold heart",
      look: "hero6",
      bg: c(0xffdce6ff),
      coat: c(0xfff6ddc8),
      patch: c(0xff23202b),
      accent: c(0xffd7263d),
      accentDark: c(0xfff2b632),
      ink: c(0xff3a2418),
      muzzle: c(0xfffbefe0),
      body: c(0xffd7263d),
      bodyPatch: c(0xff2f4fb8),
      belly: c(0xfff2b632),
      paw: c(0xfff2b632),
    }),
  ];
}
