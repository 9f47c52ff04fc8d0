// Golden scenes of the props and scenery: one per scene with furniture or a held thing, and
// the drawing rules worth seeing (typed text, fades, bites, the blanket half up, a mirrored
// sign). Rendered and compared like the cat's own scenes.

import type { GoldenScene } from "./golden.ts";

export const PROP_SCENES: readonly GoldenScene[] = [
  { name: "props_office_typing", clip: "typing", t: 3.2, skin: "purrlo", boilFrame: 1, scale: 2 },
  // The typed text at nothing, half and all of it, with the cursor showing.
  ...([0, 0.5, 1] as const).map(
    (screenText, i): GoldenScene => ({
      name: `props_screen_text_${["0", "half", "full"][i]}`,
      clip: "typing",
      t: 1,
      skin: "grey",
      boilFrame: 0,
      scale: 3,
      pose: { screenText },
    }),
  ),
  { name: "props_fish_on_screen", clip: "fishGag", t: 1.5, skin: "mint", boilFrame: 2, scale: 2 },
  { name: "props_tea", clip: "tea", t: 1, skin: "ginger", boilFrame: 2, scale: 2 },
  // The bus centred on the cat, then halfway through its fade.
  { name: "props_bus_stop", clip: "busWait", t: 7.7, skin: "skycat", boilFrame: 3, scale: 2 },
  {
    name: "props_bus_half_faded",
    clip: "busWait",
    t: 7.7,
    skin: "skycat",
    boilFrame: 3,
    scale: 2,
    pose: { busX: 0.5 + 19.5 / 350 },
  },
  { name: "props_home_blanket", clip: "sleep", t: 2, skin: "siamese", boilFrame: 0, scale: 2 },
  {
    name: "props_blanket_06",
    clip: "sleep",
    t: 2,
    skin: "siamese",
    boilFrame: 0,
    scale: 2,
    pose: { blanket: 0.6 },
  },
  { name: "props_bazar_stall", clip: "bazar", t: 2, skin: "purrlo", boilFrame: 4, scale: 2 },
  {
    // Scenery turns with the cat, but the price sign still reads "৳".
    name: "props_bazar_mirrored",
    clip: "bazar",
    t: 2,
    skin: "purrlo",
    boilFrame: 4,
    scale: 2,
    pose: { facing: -1 },
  },
  // Biryani with the egg half faded, the drumstick half faded, and the rice all gone.
  ...([0.26, 0.5, 1] as const).map(
    (bite): GoldenScene => ({
      name: `props_biryani_bite_${Math.round(100 * bite)}`,
      clip: "feast",
      t: 5,
      skin: "chocolate",
      boilFrame: 0,
      scale: 3,
      pose: { bite },
    }),
  ),
  {
    name: "props_plate_bones",
    clip: "eat",
    t: 8,
    skin: "lavender",
    boilFrame: 1,
    scale: 3,
    pose: { bite: 0.7 },
  },
  {
    name: "props_tv_won",
    clip: "gaming",
    t: 3,
    skin: "golden",
    boilFrame: 5,
    scale: 2,
    pose: { win: 1 },
  },
];
