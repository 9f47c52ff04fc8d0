// Golden scenes of the effects and floating marks: spoken words in Bengali and English (one
// under a mirrored cat), the impact burst with its ENTER box at the desk, the sleep z's with
// both dreams, the butterfly, and the head marks of a cat facing −x.

import type { GoldenScene } from "./golden.ts";

export const MARK_SCENES: readonly GoldenScene[] = [
  // The sneeze in the park, the butterfly just leaving the nose.
  {
    name: "say_sneeze_park_purrlo",
    clip: "park",
    t: 17.45,
    skin: "purrlo",
    boilFrame: 0,
    scale: 3,
  },
  {
    // The word reads left to right on the side a cat facing −x looks to.
    name: "say_deal_bazar_mirrored_ginger",
    clip: "bazar",
    t: 8.2,
    skin: "ginger",
    boilFrame: 1,
    scale: 3,
    pose: { facing: -1 },
  },
  {
    name: "say_laugh_lounge_siamese",
    clip: "lounge",
    t: 6.8,
    skin: "siamese",
    boilFrame: 2,
    scale: 3,
  },
  {
    name: "impact_enter_typing_purrlo",
    clip: "typing",
    t: 4.8,
    skin: "purrlo",
    boilFrame: 0,
    scale: 3,
  },
  { name: "zzz_dream_fish_black", clip: "sleep", t: 8, skin: "black", boilFrame: 0, scale: 3 },
  { name: "zzz_dream_cha_purrlo", clip: "sleep", t: 26, skin: "purrlo", boilFrame: 3, scale: 3 },
  // Hovering with the wings spread wide (|sin 22t| near 1).
  { name: "butterfly_park_skycat", clip: "park", t: 1.07, skin: "skycat", boilFrame: 0, scale: 3 },
  {
    name: "head_marks_mirrored_purrlo",
    clip: "idle",
    t: 0.4,
    skin: "purrlo",
    boilFrame: 0,
    scale: 3,
    pose: { facing: -1, exclaim: 1, question: 1, sweat: 1, impact: 1 },
  },
];
