// How every screen shows the four place kinds: labels, short names, colours, icons, the radius
// a new place starts with, and the phrases of the place chooser and the place editor. Listed
// in the kinds' fixed order: office, home, education, hangout.

import { PlaceKind } from "../places/custom_place.ts";

export interface KindView {
  readonly kind: PlaceKind;
  readonly label: string;
  /** Icon names: the filled form on pins and in the editor, the outlined one in lists. */
  readonly icon: string;
  readonly iconOutlined: string;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly newRadiusM: number;
  readonly chooserPhrase: string;
  readonly editorPhrase: string;
}

const view = (
  kind: PlaceKind,
  label: string,
  icon: string,
  color: number,
  newRadiusM: number,
  chooserPhrase: string,
  editorPhrase: string,
): KindView => ({
  kind,
  label,
  icon,
  iconOutlined: `${icon}_outlined`,
  color,
  newRadiusM,
  chooserPhrase,
  editorPhrase,
});

const VIEWS: Readonly<Record<PlaceKind, KindView>> = {
  office: view(
    "office",
    "My office",
    "business_center",
    0xffd7263d,
    100,
    "Purrlo clocks in here",
    "Purrlo clocks in",
  ),
  home: view(
    "home",
    "My home",
    "bed",
    0xff2f5d8a,
    60,
    "Purrlo naps under its kantha here",
    "Purrlo goes to sleep",
  ),
  education: view(
    "education",
    "My school / university",
    "school",
    0xff2f8f6b,
    120,
    "Purrlo puts on its glasses and does homework",
    "Purrlo sits down to study",
  ),
  hangout: view(
    "hangout",
    "My hangout spot",
    "headphones",
    0xff6c63ff,
    60,
    "Purrlo puts on headphones and vibes",
    "Purrlo puts its headphones on",
  ),
};

export function kindView(kind: PlaceKind): KindView {
  return VIEWS[kind];
}

/** Every kind's view, in the kinds' order. */
export const kindViews: readonly KindView[] = PlaceKind.map(kindView);

/** The label without its leading "My ": office, home, school / university, hangout spot. */
export function shortName(kind: PlaceKind): string {
  return VIEWS[kind].label.slice(3);
}
