// How every screen shows the four place kinds, always in the order office, home, education,
// hangout.

import type { PlaceKind } from "../places/custom_place.ts";
import type { IconName } from "./icons.ts";

export interface KindPresentation {
  readonly label: string;
  readonly colorArgb: number;
  /** The filled icon (pins, editor). */
  readonly icon: IconName;
  /** The radius of a new place of the kind, metres. */
  readonly newRadiusM: number;
  readonly chooserPhrase: string;
  readonly editorPhrase: string;
}

export const KIND_PRESENTATION: Readonly<Record<PlaceKind, KindPresentation>> = {
  office: {
    label: "My office",
    colorArgb: 0xffd7263d,
    icon: "business_center",
    newRadiusM: 100,
    chooserPhrase: "Purrlo clocks in here",
    editorPhrase: "Purrlo clocks in",
  },
  home: {
    label: "My home",
    colorArgb: 0xff2f5d8a,
    icon: "bed",
    newRadiusM: 60,
    chooserPhrase: "Purrlo naps under its kantha here",
    editorPhrase: "Purrlo goes to sleep",
  },
  education: {
    label: "My school / university",
    colorArgb: 0xff2f8f6b,
    icon: "school",
    newRadiusM: 120,
    chooserPhrase: "Purrlo puts on its glasses and does homework",
    editorPhrase: "Purrlo sits down to study",
  },
  hangout: {
    label: "My hangout spot",
    colorArgb: 0xff6c63ff,
    icon: "headphones",
    newRadiusM: 60,
    chooserPhrase: "Purrlo puts on headphones and vibes",
    editorPhrase: "Purrlo puts its headphones on",
  },
};
