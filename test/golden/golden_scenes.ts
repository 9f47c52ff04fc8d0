// The golden scenes of the cat painter, one table: every clip at a telling moment (the skins
// spread over them so that every skin and hero look appears), then the drawing rules worth
// seeing, each a clip frame with the few pose values that show the rule. Rendered and compared
// by golden.test.ts and rewritten by `npm run golden:update`.

import type { PoseValues } from "../../src/cat/pose.ts";
import type { GoldenScene } from "./golden.ts";

/** The idle frame the avatar screen shows (0.4 s), with pose values set over it. */
const idleWith = (name: string, skin: string, pose: PoseValues): GoldenScene => ({
  name,
  clip: "idle",
  t: 0.4,
  skin,
  boilFrame: 0,
  pose,
});

/** `base` once per value of one pose parameter, named `base.name` + the value's label. */
function sweep(
  base: GoldenScene,
  param: keyof PoseValues,
  values: readonly (readonly [label: string, value: number])[],
): GoldenScene[] {
  return values.map(([label, value]) => ({
    ...base,
    name: `${base.name}_${label}`,
    pose: { ...base.pose, [param]: value },
  }));
}

/** The bus position along its pass that puts the bus's middle `d` units ahead of the cat. */
const busAt = (d: number): number => (d - 48 + 175) / 350;

const CLIP_SCENES: readonly GoldenScene[] = [
  // On the road.
  { name: "idle_purrlo", clip: "idle", t: 0.4, skin: "purrlo", boilFrame: 0 },
  { name: "walk_ginger", clip: "walk", t: 0.3, skin: "ginger", boilFrame: 2 },
  { name: "fast_shadecat", clip: "fast", t: 0.15, skin: "shadecat", boilFrame: 4 },
  // The scarf flies over the face, dust behind the braking paws.
  { name: "skid_skycat", clip: "skid", t: 0.7, skin: "skycat", boilFrame: 0 },
  { name: "batPin_lacecat", clip: "batPin", t: 0.8, skin: "lacecat", boilFrame: 5 },
  { name: "sitDown_siamese", clip: "sitDown", t: 1.4, skin: "siamese", boilFrame: 1 },
  // Blowing on the cha: the steam leans and flattens.
  { name: "tea_grey", clip: "tea", t: 2.2, skin: "grey", boilFrame: 3 },
  { name: "stashTea_pink", clip: "stashTea", t: 0.3, skin: "pink", boilFrame: 6 },
  { name: "catchUp_sky", clip: "catchUp", t: 0.5, skin: "sky", boilFrame: 2 },
  { name: "unfoldMap_mint", clip: "unfoldMap", t: 0.9, skin: "mint", boilFrame: 1 },
  // The map upside down.
  { name: "lost_lavender", clip: "lost", t: 2.6, skin: "lavender", boilFrame: 0 },
  { name: "foldMap_chocolate", clip: "foldMap", t: 0.2, skin: "chocolate", boilFrame: 4 },
  // At work: the glasses move from the monitor to the face as the scarf comes off.
  { name: "hopOnChair_golden", clip: "hopOnChair", t: 1.3, skin: "golden", boilFrame: 3 },
  { name: "typing_purrlo", clip: "typing", t: 3.2, skin: "purrlo", boilFrame: 1 },
  // The Enter slam: the burst and the ENTER box over the key.
  { name: "typing_enter_purrlo", clip: "typing", t: 4.8, skin: "purrlo", boilFrame: 0 },
  { name: "fishGag_duskcat", clip: "fishGag", t: 1.5, skin: "duskcat", boilFrame: 2 },
  { name: "leaveOffice_boltcat", clip: "leaveOffice", t: 0.9, skin: "boltcat", boilFrame: 5 },
  // Lying down while the blanket comes up and the scarf tails fade.
  { name: "tuckIn_crowncat", clip: "tuckIn", t: 1.8, skin: "crowncat", boilFrame: 6 },
  // Asleep under the whole blanket: the scarf tails hidden, the band not.
  { name: "sleep_siamese", clip: "sleep", t: 2, skin: "siamese", boilFrame: 0 },
  { name: "sleep_dream_fish_black", clip: "sleep", t: 8, skin: "black", boilFrame: 0 },
  { name: "sleep_dream_cha_purrlo", clip: "sleep", t: 26, skin: "purrlo", boilFrame: 3 },
  { name: "grumpy_black", clip: "grumpy", t: 1.4, skin: "black", boilFrame: 1 },
  { name: "wakeUp_ginger", clip: "wakeUp", t: 1.4, skin: "ginger", boilFrame: 2 },
  // Studying.
  { name: "sitAtDesk_grey", clip: "sitAtDesk", t: 1, skin: "grey", boilFrame: 4 },
  { name: "study_lacecat", clip: "study", t: 3, skin: "lacecat", boilFrame: 0 },
  { name: "stuckGag_pink", clip: "stuckGag", t: 1, skin: "pink", boilFrame: 3 },
  { name: "closeBook_sky", clip: "closeBook", t: 0.3, skin: "sky", boilFrame: 5 },
  // Music on the bench and in a traffic jam.
  { name: "headphonesOn_mint", clip: "headphonesOn", t: 1.1, skin: "mint", boilFrame: 1 },
  { name: "vibe_duskcat", clip: "vibe", t: 6.5, skin: "duskcat", boilFrame: 6 },
  { name: "danceGag_shadecat", clip: "danceGag", t: 0.4, skin: "shadecat", boilFrame: 2 },
  { name: "headphonesOff_lavender", clip: "headphonesOff", t: 0.3, skin: "lavender", boilFrame: 0 },
  { name: "jamOn_chocolate", clip: "jamOn", t: 0.5, skin: "chocolate", boilFrame: 3 },
  { name: "jam_golden", clip: "jam", t: 10, skin: "golden", boilFrame: 4 },
  { name: "jamDance_boltcat", clip: "jamDance", t: 1, skin: "boltcat", boilFrame: 5 },
  { name: "jamOff_crowncat", clip: "jamOff", t: 0.1, skin: "crowncat", boilFrame: 1 },
  // Home life.
  { name: "homeStroll_black", clip: "homeStroll", t: 1.1, skin: "black", boilFrame: 2 },
  { name: "homeWake_purrlo", clip: "homeWake", t: 0.1, skin: "purrlo", boilFrame: 6 },
  // The yawn: mouth wide, eyes shut.
  { name: "tuckInHome_grey", clip: "tuckInHome", t: 0.8, skin: "grey", boilFrame: 0 },
  { name: "leaveHome_ginger", clip: "leaveHome", t: 0.4, skin: "ginger", boilFrame: 3 },
  // Lathering with the foam up, then the water bursting off a shaken head.
  { name: "bath_sky", clip: "bath", t: 5.5, skin: "sky", boilFrame: 4 },
  { name: "bath_splash_sky", clip: "bath", t: 3.95, skin: "sky", boilFrame: 4 },
  { name: "eat_lavender", clip: "eat", t: 41.8, skin: "lavender", boilFrame: 1 },
  { name: "eat_burp_lavender", clip: "eat", t: 15.8, skin: "lavender", boilFrame: 2 },
  // Reading the paper in the litter box, then "ahh…" with the stink.
  { name: "potty_mint", clip: "potty", t: 9.2, skin: "mint", boilFrame: 5 },
  { name: "lounge_laugh_siamese", clip: "lounge", t: 6.8, skin: "siamese", boilFrame: 2 },
  { name: "lounge_surprise_siamese", clip: "lounge", t: 15.5, skin: "siamese", boilFrame: 3 },
  // Game 0 is won (sparkles, "yesss!"), game 1 lost ("nooo").
  { name: "gaming_won_golden", clip: "gaming", t: 8.2, skin: "golden", boilFrame: 5 },
  { name: "gaming_lost_golden", clip: "gaming", t: 18.2, skin: "golden", boilFrame: 6 },
  // Places.
  { name: "bazar_ask_purrlo", clip: "bazar", t: 3, skin: "purrlo", boilFrame: 4 },
  {
    // Scenery turns with the cat, but the price sign still reads "৳" and the words read left
    // to right on the side a cat facing −x looks to.
    name: "bazar_deal_mirrored_ginger",
    clip: "bazar",
    t: 8.2,
    skin: "ginger",
    boilFrame: 1,
    pose: { facing: -1 },
  },
  { name: "feast_chocolate", clip: "feast", t: 5, skin: "chocolate", boilFrame: 0 },
  { name: "feast_burp_chocolate", clip: "feast", t: 42.5, skin: "chocolate", boilFrame: 2 },
  // The bus passing, about centred on the cat.
  { name: "busWait_skycat", clip: "busWait", t: 7.7, skin: "skycat", boilFrame: 3 },
  // Hovering with the wings spread wide (|sin 22t| near 1), then the sneeze.
  { name: "park_butterfly_pink", clip: "park", t: 1.07, skin: "pink", boilFrame: 0 },
  { name: "park_sneeze_pink", clip: "park", t: 17.45, skin: "pink", boilFrame: 1 },
  { name: "leavePlace_black", clip: "leavePlace", t: 0.6, skin: "black", boilFrame: 3 },
];

const FACE_AND_BODY: readonly GoldenScene[] = [
  // Facing 0 and −0.05 both draw the cat 0.08 wide, towards +x and −x.
  idleWith("facing_0", "purrlo", { facing: 0 }),
  idleWith("facing_minus_0_05", "purrlo", { facing: -0.05 }),
  {
    name: "walk_mirrored_black",
    clip: "walk",
    t: 0.6,
    skin: "black",
    boilFrame: 3,
    pose: { facing: -1 },
  },
  // Shut arcs, open eyes with lid lines, open eyes without.
  ...sweep(idleWith("eyes", "purrlo", {}), "eyeOpen", [
    ["shut_0_2", 0.2],
    ["lidded_0_5", 0.5],
    ["open_0_9", 0.9],
  ]),
  // The closed smile, then the open oval.
  ...sweep(idleWith("mouth", "purrlo", {}), "mouth", [
    ["0_15", 0.15],
    ["0_16", 0.16],
  ]),
  // 17 points with a striped end, then four curled segments more.
  ...sweep(idleWith("tail_curl", "ginger", {}), "tailCurl", [
    ["0_02", 0.02],
    ["1", 1],
  ]),
  // A jump: the shadow 0.4 as wide at a quarter of its alpha.
  idleWith("jump_shadow", "purrlo", { rootY: -30 }),
  // Lidded, widened eyes, raised brows, an open mouth, flat ears and an uncurled tail.
  idleWith("face_boltcat", "boltcat", {
    eyeOpen: 0.5,
    eyeWide: 0.6,
    brow: 0.8,
    mouth: 0.6,
    earFlat: 1,
    tailCurl: 0,
  }),
  // Shut eyes, the head tilted with its headband, a squashed hop with a smaller shadow.
  idleWith("hop_crowncat", "crowncat", { eyeOpen: 0.1, headRot: 0.3, rootY: -12, squash: 0.12 }),
  {
    name: "idle_duskcat_reduced",
    clip: "idle",
    t: 0.4,
    skin: "duskcat",
    boilFrame: 6,
    reducedMotion: true,
  },
];

const PROPS: readonly GoldenScene[] = [
  // The blanket at 0.6 hides the near front leg and leaves the scarf tails at 0.4.
  {
    name: "sleep_blanket_0_6",
    clip: "sleep",
    t: 2,
    skin: "siamese",
    boilFrame: 0,
    pose: { blanket: 0.6 },
  },
  // One line grown to nothing with the cursor at its start; 3½ lines; all seven.
  ...sweep(
    { name: "screen_text", clip: "typing", t: 1, skin: "grey", boilFrame: 0 },
    "screenText",
    [
      ["0", 0],
      ["0_5", 0.5],
      ["1", 1],
    ],
  ),
  // Fully shown with its middle 40 from the cat's, half faded, gone at 95 (the stop stays).
  ...sweep({ name: "bus", clip: "busWait", t: 7.7, skin: "skycat", boilFrame: 3 }, "busX", [
    ["full_40", busAt(40)],
    ["half_faded", busAt(67.5)],
    ["gone_95", busAt(95)],
  ]),
  // The egg half faded, the drumstick half faded, the rice all gone.
  ...sweep({ name: "biryani_bite", clip: "feast", t: 5, skin: "chocolate", boilFrame: 0 }, "bite", [
    ["0_26", 0.26],
    ["0_5", 0.5],
    ["1", 1],
  ]),
  // The plate's fish eaten to the bones, then to its head.
  ...sweep({ name: "plate_bite", clip: "eat", t: 8, skin: "lavender", boilFrame: 1 }, "bite", [
    ["0_7", 0.7],
    ["0_95", 0.95],
  ]),
];

const MARKS: readonly GoldenScene[] = [
  // Kinds are rounded and clamped: "কত?", "ha ha", "হাঁচ্চু!".
  ...sweep(idleWith("say_kind", "purrlo", { say: 1 }), "sayKind", [
    ["6_4", 6.4],
    ["minus_3", -3],
    ["25", 25],
  ]),
  // No snot bubble at 0.02; the largest, radius 5.8, at 1.
  ...sweep({ name: "bubble", clip: "sleep", t: 2, skin: "purrlo", boilFrame: 0 }, "bubble", [
    ["0_02", 0.02],
    ["1", 1],
  ]),
  // "!" and "?" read normally on the mirrored side of the head.
  idleWith("head_marks_mirrored", "purrlo", {
    facing: -1,
    exclaim: 1,
    question: 1,
    sweat: 1,
    impact: 1,
  }),
];

export const GOLDEN_SCENES: readonly GoldenScene[] = [
  ...CLIP_SCENES,
  ...FACE_AND_BODY,
  ...PROPS,
  ...MARKS,
];
