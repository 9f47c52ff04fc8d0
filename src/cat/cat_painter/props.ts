// Props and scenery, one routine per thing, each called from the layer order `_drawLayers`
// while its pose amount is shown. Amounts are opacities (the blanket's is how far it is
// pulled up). Back and front-fixed routines are fixed to the map point; "with the cat" and
// front routines move with the cat's root translation and squash. Every one is drawn inside
// the facing scale, so scenery turns with the cat.

export {
  _bag,
  _chaGlass,
  _gamepad,
  _mug,
  _newspaper,
  _paperMap,
  _pencil,
  _phone,
} from "./props/held.ts";
export {
  _blanket,
  _blanketOverHead,
  _bucket,
  _homeBack,
  _litterBack,
  _litterFront,
  _plate,
  _tv,
} from "./props/home.ts";
export { _fishCursor, _officeBack, _officeFront } from "./props/office.ts";
export {
  _benchBack,
  _biryani,
  _deskBack,
  _deskFront,
  _grass,
  _stall,
  _sun,
} from "./props/places.ts";
export { _bus, _busStop } from "./props/road.ts";
export { _glasses, _glassesOnFace, _headphones, _napkin, _scarfOverFace } from "./props/worn.ts";
