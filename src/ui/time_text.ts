// The clock and duration texts the screens share, under the names the screens use.
export { ago, twelveHourClock as _hm } from "../core/time.ts";
