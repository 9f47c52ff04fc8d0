// The icons the screens show, by their Material names (a `_outlined` or `_rounded` suffix
// names the style; plain names are filled). Each is a small SVG file the page loads once and
// paints in the text colour around it (see `Icon`). Only icons listed here are bundled.

import addLocationAltOutlined from "@material-symbols/svg-400/outlined/add_location_alt.svg?url";
import bedOutlined from "@material-symbols/svg-400/outlined/bed.svg?url";
import businessCenterOutlined from "@material-symbols/svg-400/outlined/business_center.svg?url";
import cloudOffOutlined from "@material-symbols/svg-400/outlined/cloud_off.svg?url";
import errorOutline from "@material-symbols/svg-400/outlined/error.svg?url";
import faceOutlined from "@material-symbols/svg-400/outlined/face.svg?url";
import gppMaybeOutlined from "@material-symbols/svg-400/outlined/gpp_maybe.svg?url";
import headphonesOutlined from "@material-symbols/svg-400/outlined/headphones.svg?url";
import locationOffOutlined from "@material-symbols/svg-400/outlined/location_off.svg?url";
import placeOutlined from "@material-symbols/svg-400/outlined/location_on.svg?url";
import lockClockOutlined from "@material-symbols/svg-400/outlined/lock_clock.svg?url";
import schoolOutlined from "@material-symbols/svg-400/outlined/school.svg?url";
import shareLocationOutlined from "@material-symbols/svg-400/outlined/share_location.svg?url";
import stopCircleOutlined from "@material-symbols/svg-400/outlined/stop_circle.svg?url";
import accountBalance from "@material-symbols/svg-400/rounded/account_balance-fill.svg?url";
import addLocationAlt from "@material-symbols/svg-400/rounded/add_location_alt-fill.svg?url";
import arrowBack from "@material-symbols/svg-400/rounded/arrow_back-fill.svg?url";
import bed from "@material-symbols/svg-400/rounded/bed-fill.svg?url";
import blurOn from "@material-symbols/svg-400/rounded/blur_on-fill.svg?url";
import businessCenter from "@material-symbols/svg-400/rounded/business_center-fill.svg?url";
import checkCircle from "@material-symbols/svg-400/rounded/check_circle-fill.svg?url";
import check from "@material-symbols/svg-400/rounded/check-fill.svg?url";
import chevronRight from "@material-symbols/svg-400/rounded/chevron_right-fill.svg?url";
import church from "@material-symbols/svg-400/rounded/church-fill.svg?url";
import contentCut from "@material-symbols/svg-400/rounded/content_cut-fill.svg?url";
import directionsBus from "@material-symbols/svg-400/rounded/directions_bus-fill.svg?url";
import download from "@material-symbols/svg-400/rounded/download-fill.svg?url";
import familyRestroom from "@material-symbols/svg-400/rounded/family_restroom-fill.svg?url";
import favorite from "@material-symbols/svg-400/rounded/favorite-fill.svg?url";
import fitnessCenter from "@material-symbols/svg-400/rounded/fitness_center-fill.svg?url";
import group from "@material-symbols/svg-400/rounded/group-fill.svg?url";
import headphones from "@material-symbols/svg-400/rounded/headphones-fill.svg?url";
import home from "@material-symbols/svg-400/rounded/home-fill.svg?url";
import localCafe from "@material-symbols/svg-400/rounded/local_cafe-fill.svg?url";
import localGasStation from "@material-symbols/svg-400/rounded/local_gas_station-fill.svg?url";
import localHospital from "@material-symbols/svg-400/rounded/local_hospital-fill.svg?url";
import localPharmacy from "@material-symbols/svg-400/rounded/local_pharmacy-fill.svg?url";
import locationOn from "@material-symbols/svg-400/rounded/location_on-fill.svg?url";
import moreVert from "@material-symbols/svg-400/rounded/more_vert-fill.svg?url";
import mosque from "@material-symbols/svg-400/rounded/mosque-fill.svg?url";
import myLocation from "@material-symbols/svg-400/rounded/my_location-fill.svg?url";
import park from "@material-symbols/svg-400/rounded/park-fill.svg?url";
import pets from "@material-symbols/svg-400/rounded/pets-fill.svg?url";
import restaurant from "@material-symbols/svg-400/rounded/restaurant-fill.svg?url";
import school from "@material-symbols/svg-400/rounded/school-fill.svg?url";
import send from "@material-symbols/svg-400/rounded/send-fill.svg?url";
import shareLocation from "@material-symbols/svg-400/rounded/share_location-fill.svg?url";
import share from "@material-symbols/svg-400/rounded/share-fill.svg?url";
import shoppingBag from "@material-symbols/svg-400/rounded/shopping_bag-fill.svg?url";
import stopRounded from "@material-symbols/svg-400/rounded/stop-fill.svg?url";
import storefront from "@material-symbols/svg-400/rounded/storefront-fill.svg?url";
import templeHindu from "@material-symbols/svg-400/rounded/temple_hindu-fill.svg?url";
import train from "@material-symbols/svg-400/rounded/train-fill.svg?url";
import tune from "@material-symbols/svg-400/rounded/tune-fill.svg?url";
import work from "@material-symbols/svg-400/rounded/work-fill.svg?url";

/**
 * Each value is the URL string of a bundled SVG, which `Icon` puts into a CSS variable. A key need
 * not match its file name: `error_outline` is the outlined `error.svg` and `place_outlined` the
 * outlined `location_on.svg`. A new icon needs both an import and an entry here. Renaming a key
 * breaks typed uses at compile time, but a name coming from data is only checked at run time and
 * would quietly turn into the pin. `location_on` has to stay, because it is that fallback.
 */
export const ICONS = {
  pets,
  stop_rounded: stopRounded,
  place_outlined: placeOutlined,
  share_location: shareLocation,
  share_location_outlined: shareLocationOutlined,
  more_vert: moreVert,
  face_outlined: faceOutlined,
  tune,
  my_location: myLocation,
  location_off_outlined: locationOffOutlined,
  gpp_maybe_outlined: gppMaybeOutlined,
  blur_on: blurOn,
  error_outline: errorOutline,
  cloud_off_outlined: cloudOffOutlined,
  lock_clock_outlined: lockClockOutlined,
  business_center: businessCenter,
  bed,
  school,
  headphones,
  home,
  shopping_bag: shoppingBag,
  storefront,
  local_hospital: localHospital,
  local_pharmacy: localPharmacy,
  work,
  restaurant,
  local_cafe: localCafe,
  mosque,
  temple_hindu: templeHindu,
  church,
  fitness_center: fitnessCenter,
  park,
  directions_bus: directionsBus,
  train,
  account_balance: accountBalance,
  local_gas_station: localGasStation,
  content_cut: contentCut,
  group,
  family_restroom: familyRestroom,
  favorite,
  location_on: locationOn,
  // Place editing, sharing, settings and the full pages.
  add_location_alt: addLocationAlt,
  add_location_alt_outlined: addLocationAltOutlined,
  bed_outlined: bedOutlined,
  business_center_outlined: businessCenterOutlined,
  headphones_outlined: headphonesOutlined,
  school_outlined: schoolOutlined,
  stop_circle_outlined: stopCircleOutlined,
  arrow_back: arrowBack,
  check,
  check_circle: checkCircle,
  chevron_right: chevronRight,
  download,
  send,
  share,
} as const;

/**
 * Derived from the table, so adding or removing an entry changes the type with it, and a misspelt
 * name in a screen fails to compile. This works because `as const` adds no index signature, so the
 * keys remain a closed set of literals. Names from data are plain strings and must pass through
 * the functions below. Those look at own keys only: "toString" exists on every ordinary object but
 * is not an entry, so `iconNamed("toString")` gives "location_on".
 */
export type IconName = keyof typeof ICONS;

/** Whether a name from data (a place icon's stored name) is one of the bundled icons. */
export const isIconName = (name: string): name is IconName => Object.hasOwn(ICONS, name);

/** A bundled icon by a name from data; one the bundle lacks shows as a plain pin. */
export const iconNamed = (name: string): IconName => (isIconName(name) ? name : "location_on");
