// The cat is drawn from nothing but one flat record of 125 numbers. Coordinates are logical
// pixels in the cat's own frame at scale 1: origin on the ground under the cat, x forward,
// y down (up is negative). Angles are radians; visibilities and fades run 0..1.

/** The pose parameters in ordinal order; the order is the layout of `Pose.values`. */
export const P_NAMES = [
  "facing",
  "rootX",
  "rootY",
  "squash",
  "shadow",
  "bodyX",
  "bodyY",
  "bodyRot",
  "bodyLen",
  "bodyH",
  "haunch",
  "headX",
  "headY",
  "headRot",
  "earFront",
  "earBack",
  "eyeOpen",
  "eyeWide",
  "eyeLook",
  "brow",
  "mouth",
  "fnX",
  "fnY",
  "fnA1",
  "fnA2",
  "ffX",
  "ffY",
  "ffA1",
  "ffA2",
  "bnX",
  "bnY",
  "bnA1",
  "bnA2",
  "bfX",
  "bfY",
  "bfA1",
  "bfA2",
  "legLen",
  "legLenB",
  "tailX",
  "tailY",
  "tailEndX",
  "tailEndY",
  "tailBend",
  "tailCurl",
  "scarfNeck",
  "scarfFlow",
  "scarfPhase",
  "scarfFace",
  "cha",
  "chaX",
  "chaY",
  "chaTilt",
  "steam",
  "mapVis",
  "mapOpen",
  "mapRot",
  "glassesFace",
  "glassesMon",
  "office",
  "chairX",
  "enterFlash",
  "keyFlash",
  "screenText",
  "fish",
  "fishX",
  "fishY",
  "monWobble",
  "home",
  "blanket",
  "blanketHead",
  "bubble",
  "zzz",
  "dream",
  "dreamKind",
  "kick",
  "pinVis",
  "pinWobble",
  "speedLines",
  "dust",
  "exclaim",
  "question",
  "sweat",
  "impact",
  "time",
  "desk",
  "pencil",
  "write",
  "lamp",
  "bench",
  "headphones",
  "notes",
  "beat",
  "bucket",
  "mug",
  "splash",
  "foam",
  "plate",
  "bite",
  "litter",
  "paper",
  "stink",
  "phone",
  "scroll",
  "tv",
  "gamepad",
  "mash",
  "win",
  "say",
  "sayKind",
  "earFlat",
  "blow",
  "stall",
  "stallFish",
  "bag",
  "napkin",
  "biryani",
  "busStop",
  "busX",
  "grass",
  "sun",
  "fly",
  "flyX",
  "flyY",
  "quick",
] as const;

export type ParamName = (typeof P_NAMES)[number];

/** A parameter's ordinal: an index into `Pose.values`. */
export type Param = number;

export const P_COUNT = P_NAMES.length;

/** Parameter name → ordinal (`P.bodyY` is 6). */
export const P: Readonly<Record<ParamName, Param>> = Object.freeze(
  Object.fromEntries(P_NAMES.map((name, i) => [name, i])) as Record<ParamName, Param>,
);

// Name lookups for `set` and `add`: a Map beats keyed loads on a 125-member object.
const ORDINAL: ReadonlyMap<string, Param> = new Map(P_NAMES.map((name, i) => [name, i]));

/** Every parameter, in ordinal order. */
export const ALL_PARAMS: readonly Param[] = Object.freeze(P_NAMES.map((_, i) => i));

/** Parameter values by name; absent names are left alone. */
export type PoseValues = Partial<Record<ParamName, number>>;

// A typed array this large gets its own backing store outside the JS heap, which costs over a
// microsecond to allocate; a view into a shared slab costs a fraction of that, and clips make
// several poses per sample. A live pose keeps its whole slab reachable.
const POSES_PER_SLAB = 32;
const POSE_BYTES = P_COUNT * Float64Array.BYTES_PER_ELEMENT;
let slab = new ArrayBuffer(0);
let slabUsed = POSES_PER_SLAB;

/** 125 zeros for a new pose. */
function freshValues(): Float64Array {
  if (slabUsed === POSES_PER_SLAB) {
    slab = new ArrayBuffer(POSES_PER_SLAB * POSE_BYTES);
    slabUsed = 0;
  }
  return new Float64Array(slab, POSE_BYTES * slabUsed++, P_COUNT);
}

/** One mutable record of all parameters. Operations that return `this` change it in place. */
export class Pose {
  /** Indexed by ordinal. A view into a shared slab: slice it before posting or transferring. */
  readonly values: Float64Array;

  private constructor(values: Float64Array) {
    this.values = values;
  }

  /** A pose with every value 0. */
  static zero(): Pose {
    return new Pose(freshValues());
  }

  /** For every parameter a + (b − a)·t, t unclamped; `time` and `scarfPhase` are b's. */
  static lerp(a: Pose, b: Pose, t: number): Pose {
    const out = freshValues();
    const av = a.values;
    const bv = b.values;
    for (let i = 0; i < P_COUNT; i++) out[i] = av[i]! + (bv[i]! - av[i]!) * t;
    out[P.time] = bv[P.time]!;
    out[P.scarfPhase] = bv[P.scarfPhase]!;
    return new Pose(out);
  }

  copy(): Pose {
    const values = freshValues();
    values.set(this.values);
    return new Pose(values);
  }

  get(p: Param): number {
    return this.values[p]!;
  }

  /** Sets one parameter, or every parameter named in `values`. */
  set(p: Param, value: number): this;
  set(values: PoseValues): this;
  set(what: Param | PoseValues, value?: number): this {
    if (typeof what === "number") {
      this.values[what] = value!;
      return this;
    }
    for (const name in what) this.values[ORDINAL.get(name)!] = what[name as ParamName]!;
    return this;
  }

  /** Adds to one parameter, or to every parameter named in `values`. */
  add(p: Param, delta: number): this;
  add(values: PoseValues): this;
  add(what: Param | PoseValues, delta?: number): this {
    if (typeof what === "number") {
      this.values[what]! += delta!;
      return this;
    }
    for (const name in what) this.values[ORDINAL.get(name)!]! += what[name as ParamName]!;
    return this;
  }

  /** Moves each listed parameter toward `other`'s value by t, in list order. */
  blendFrom(other: Pose, params: readonly Param[], t: number): this {
    const v = this.values;
    const o = other.values;
    for (const p of params) v[p] = v[p]! + (o[p]! - v[p]!) * t;
    return this;
  }
}

// ── Easing and interpolation ───────────────────────────────────────────────────────────────

/** A whole turn in radians. */
export const TAU = 2 * Math.PI;

export const clamp = (x: number, lo: number, hi: number): number => Math.min(Math.max(x, lo), hi);

const clamp01 = (x: number): number => clamp(x, 0, 1);

export const easeIn = (x: number): number => {
  const u = clamp01(x);
  return u * u;
};

export const easeOut = (x: number): number => {
  const u = 1 - clamp01(x);
  return 1 - u * u;
};

/** Smoothstep. */
export const easeInOut = (x: number): number => {
  const u = clamp01(x);
  return u * u * (3 - 2 * u);
};

/** Ease-out with overshoot: above 1 for x between about 0.35 and 1, peak about 1.12. */
export const easeBack = (x: number): number => {
  const u = clamp01(x) - 1;
  return 1 + 2.9 * u * u * u + 1.9 * u * u;
};

/** The window [a, b] as a 0..1 ramp. */
export const span = (x: number, a: number, b: number): number => clamp01((x - a) / (b - a));

/** A keyframe track: (time, value) pairs with strictly ascending times. */
export type Track = readonly (readonly [number, number])[];

/** The track's value at x, smoothstepped between neighbouring keys and held beyond the ends. */
export function keys(track: Track, x: number): number {
  const first = track[0]!;
  if (x <= first[0]) return first[1];
  for (let k = 1; k < track.length; k++) {
    const [tk, vk] = track[k]!;
    if (x <= tk) {
      const [tj, vj] = track[k - 1]!;
      return vj + (vk - vj) * easeInOut((x - tj) / (tk - tj));
    }
  }
  return track[track.length - 1]![1];
}

// ── hashNoise ──────────────────────────────────────────────────────────────────────────────

// The hash is defined on signed 64-bit integers with wrap-around. Only the low 32 bits of the
// result of the last multiply reach the output, so the fast path carries the full 64 bits
// only through the first step and works on unsigned 32-bit halves with exact double arithmetic.
const TWO_32 = 4294967296;
const HASH_N = 374761393;
const HASH_SALT = 668265263;
const HASH_MIX = 1274126177;

/** The high 32 bits of the 64-bit product of two unsigned 32-bit integers. */
function mulHigh(a: number, c: number): number {
  const a0 = a & 0xffff;
  const a1 = a >>> 16;
  const c0 = c & 0xffff;
  const c1 = c >>> 16;
  // Every partial sum stays below 2^53, so the division is exact before the floor.
  return a1 * c1 + Math.floor(((a1 * c0 + a0 * c1) * 65536 + a0 * c0) / TWO_32);
}

/**
 * A repeatable pseudo-random number in [−1, 1] for an integer n and a stream salt. Both are
 * taken modulo 2^64 as signed 64-bit integers; fractions are truncated toward zero and
 * non-finite values read as 0.
 */
export function hashNoise(n: number, salt: number): number {
  const ni = Math.trunc(n);
  const si = Math.trunc(salt);
  // ToUint32 reduces any integer double exactly modulo 2^32; dividing by 2^32 is exact too.
  const nLo = ni >>> 0;
  const nHi = Math.floor(ni / TWO_32) >>> 0;
  const sLo = si >>> 0;
  const sHi = Math.floor(si / TWO_32) >>> 0;
  // h := n·A + salt·B
  const lo = (Math.imul(nLo, HASH_N) >>> 0) + (Math.imul(sLo, HASH_SALT) >>> 0);
  const hi =
    mulHigh(nLo, HASH_N) +
    Math.imul(nHi, HASH_N) +
    mulHigh(sLo, HASH_SALT) +
    Math.imul(sHi, HASH_SALT) +
    (lo >= TWO_32 ? 1 : 0);
  // h := h XOR (h >> 13), low word only: bits 13..44 of h.
  const h1 = lo >>> 0;
  const h2 = h1 ^ ((h1 >>> 13) | (hi << 19));
  // h := h·C, then (h XOR (h >> 16)) AND 0xFFFF needs only the low word.
  const h3 = Math.imul(h2, HASH_MIX);
  const v = (h3 ^ (h3 >>> 16)) & 0xffff;
  return (v / 65535) * 2 - 1;
}

// ── Base poses ─────────────────────────────────────────────────────────────────────────────

// Built once; the exported constructors hand out copies.
function template(base: Pose, values: PoseValues): Pose {
  return base.copy().set(values);
}

const STAND = template(Pose.zero(), {
  facing: 1,
  shadow: 1,
  bodyX: 0,
  bodyY: -27,
  bodyLen: 21,
  bodyH: 11.5,
  headX: 25,
  headY: -44,
  eyeOpen: 1,
  fnX: 13,
  fnY: -22,
  ffX: 9,
  ffY: -22,
  bnX: -13,
  bnY: -22,
  bfX: -17,
  bfY: -22,
  legLen: 0.92,
  legLenB: 0.92,
  tailX: -19,
  tailY: -31,
  tailEndX: -10,
  tailEndY: -22,
  tailBend: 6,
  tailCurl: 0.6,
  scarfNeck: 1,
  scarfFlow: 0.2,
  pinVis: 1,
});

const SIT = template(Pose.zero(), {
  facing: 1,
  shadow: 0.9,
  bodyX: -1,
  bodyY: -21,
  bodyRot: -1.05,
  bodyLen: 15,
  bodyH: 12.5,
  haunch: 1,
  headX: 6,
  headY: -45,
  eyeOpen: 1,
  fnX: 6,
  fnY: -22,
  fnA1: 0.05,
  ffX: 2,
  ffY: -22,
  ffA1: 0.05,
  bnX: -6,
  bnY: -4,
  bnA1: 1.5,
  bfX: -9,
  bfY: -4,
  bfA1: 1.5,
  legLen: 0.92,
  legLenB: 0.45,
  tailX: -12,
  tailY: -6,
  tailEndX: 25,
  tailEndY: 5,
  tailBend: 7,
  tailCurl: 0.3,
  scarfNeck: 1,
  scarfFlow: 0.05,
  pinVis: 1,
});

const LYING = template(Pose.zero(), {
  facing: 1,
  shadow: 0.7,
  home: 1,
  blanket: 1,
  bodyX: -4,
  bodyY: -11,
  bodyLen: 23,
  bodyH: 9.5,
  haunch: 0.6,
  headX: 22,
  headY: -13,
  headRot: 0.35,
  eyeOpen: 0,
  earFront: 0.25,
  earBack: 0.35,
  fnX: 12,
  fnY: -6,
  fnA1: 1.3,
  ffX: 8,
  ffY: -6,
  ffA1: 1.3,
  bnX: -18,
  bnY: -6,
  bnA1: 1.2,
  bfX: -22,
  bfY: -6,
  bfA1: 1.2,
  legLen: 0.35,
  legLenB: 0.35,
  tailX: -26,
  tailY: -9,
  tailEndX: -15,
  tailEndY: 3,
  tailBend: -4,
  tailCurl: 0.8,
  scarfNeck: 1,
  scarfFlow: 0,
});

const OFFICE = template(SIT, {
  office: 1,
  pinVis: 0,
  shadow: 0,
  rootX: -4,
  rootY: -15,
  bodyRot: -0.95,
  headX: 9,
  headY: -45,
  fnY: -26,
  fnA1: 1.25,
  fnA2: 0.3,
  ffY: -26,
  ffA1: 1.2,
  ffA2: 0.35,
  ffX: 3,
  tailX: -13,
  tailY: -5,
  tailEndX: 9,
  tailEndY: 10,
  tailBend: -5,
  tailCurl: 1,
  scarfNeck: 0,
  glassesFace: 1,
  eyeOpen: 0.78,
  brow: -0.6,
  eyeLook: 0.7,
});

function vibeTemplate(road: boolean): Pose {
  return template(SIT, {
    bench: road ? 0 : 1,
    pinVis: 0,
    shadow: road ? 0.9 : 0.55,
    rootY: road ? 0 : -11,
    headphones: 1,
    notes: 1,
    beat: 1,
    eyeOpen: 0.35,
    eyeLook: 0.2,
    tailX: -12,
    tailY: -6,
    tailEndX: 20,
    tailEndY: 2,
    scarfFlow: 0.1,
  });
}

const VIBE_BENCH = vibeTemplate(false);
const VIBE_ROAD = vibeTemplate(true);

const STUDY = template(SIT, {
  desk: 1,
  pinVis: 0,
  shadow: 0.85,
  rootX: -6,
  headX: 8,
  headY: -43,
  headRot: 0.3,
  fnX: 7,
  fnY: -22,
  fnA1: 0.81,
  fnA2: 1.06,
  ffX: 3,
  ffY: -22,
  ffA1: 0.77,
  ffA2: 1.16,
  glassesFace: 1,
  pencil: 1,
  lamp: 1,
  eyeOpen: 0.85,
  eyeLook: 0.9,
  brow: -0.3,
  scarfFlow: 0.05,
});

/** Standing on all fours, the pin showing. */
export const standPose = (): Pose => STAND.copy();
/** Seated upright, tail wrapped forward. */
export const sitPose = (): Pose => SIT.copy();
/** Curled up under the blanket at home, eyes shut. */
export const lyingPose = (): Pose => LYING.copy();
/** Seated at the office desk, glasses on, paws on the keyboard. */
export const officePose = (): Pose => OFFICE.copy();
/** Seated with headphones on: on the park bench, or on the ground in a jam when `road`. */
export const vibePose = (road = false): Pose => (road ? VIBE_ROAD : VIBE_BENCH).copy();
/** Seated at the study desk, pencil in paw, lamp on. */
export const studyPose = (): Pose => STUDY.copy();
