// One running trip in the background service: the activity engine's verdict drives the
// service-side cat director, whose clip starts become the trip's journal, and the motion
// readings add up to the trip's distance.

import { CatDirector } from "../cat/cat_director.ts";
import type { CustomPlace, Place, PlaceKind } from "../places/custom_place.ts";
import type { Clock } from "../platform/time.ts";
import { ActivityEngine, type ActivitySnapshot } from "./activity_engine.ts";
import type { LocationFix } from "./fix.ts";
import { DistanceMeter } from "./motion_engine.ts";
import { TripLog } from "./trip_recorder.ts";

export interface RoamSessionOptions {
  readonly clock: Clock;
  readonly customPlaces: readonly CustomPlace[];
  /** The stored place of each known kind; a missing kind has none. */
  readonly places: Readonly<Partial<Record<PlaceKind, Place>>>;
  /** The journal of a resumed trip; a new trip starts a new one. */
  readonly log?: TripLog | undefined;
  readonly reducedMotion: boolean;
}

export class RoamSession {
  readonly log: TripLog;
  readonly engine: ActivityEngine;
  readonly director: CatDirector;
  readonly meter: DistanceMeter;
  /** The latest evaluation; undefined until the first. */
  last: ActivitySnapshot | undefined = undefined;
  /** Called after each new journal moment. */
  onJournal: (() => void) | undefined = undefined;

  private readonly clock: Clock;

  constructor({ clock, customPlaces, places, log, reducedMotion }: RoamSessionOptions) {
    this.clock = clock;
    this.meter = new DistanceMeter();
    this.engine = new ActivityEngine(customPlaces, places);
    this.director = new CatDirector({ clock, reducedMotion });
    const now = clock.now();
    this.log = log ?? new TripLog(now);
    this.director.onClip = (clip) => {
      this.log.addClip(clip, this.clock.now());
      this.onJournal?.();
    };
    // Tracking starts afresh even when the journal goes on.
    this.engine.start(now);
    // A new journal begins with the director's first clip at offset 0; a resumed one gains
    // nothing when it already ends with that clip.
    this.log.addClip(this.director.clip, now);
  }

  /** Turns the tracking state into the cat's mode and pace, and adds the distance moved. */
  evaluate(): ActivitySnapshot {
    const snap = this.engine.evaluate(this.clock.now());
    this.last = snap;
    this.log.distanceM += this.meter.add(snap);
    this.director.setMode(snap.mode);
    const { kind, speed } = snap.motion;
    this.director.pace = CatDirector.paceFor(speed, kind === "fast");
    return snap;
  }

  addFix(fix: LocationFix): void {
    this.engine.addFix(fix);
    this.evaluate();
  }

  setCustomPlaces(list: readonly CustomPlace[]): void {
    this.engine.setCustomPlaces(list);
    this.evaluate();
  }

  setPlace(kind: PlaceKind, place: Place | undefined): void {
    this.engine.monitor(kind).placeChanged(place);
    this.evaluate();
  }

  /** Ends the journal now and hands it over. */
  finish(): TripLog {
    this.log.end = this.clock.now();
    return this.log;
  }
}
