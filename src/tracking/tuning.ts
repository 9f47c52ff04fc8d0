// The one record of tracking thresholds shared by the motion engine, the place monitors and
// the activity engine. Durations are in seconds, distances in metres, speeds in m/s.

export const Tuning = Object.freeze({
  goodAccuracyM: 35.0,
  maxAccuracyM: 90.0,
  placeAccuracyM: 50.0,
  staleAfter: 25,
  staleAfterSlow: 50,
  startFixes: 3,
  startSpan: 2,
  minStillRadiusM: 10.0,
  stopWindow: 18,
  stopSpreadM: 14.0,
  stopSpeed: 0.5,
  fastAbove: 3.4,
  walkBelow: 2.6,
  maxJumpSpeed: 70.0,
  waitingAfter: 60,
  jamAfter: 20,
  fastRecent: 30,
  slowAfter: 90,
  dwell: 60,
  netWindow: 60,
  netMaxM: 30.0,
  dwellGrace: 30,
  leaveGrace: 15,
});

export type Tuning = typeof Tuning;
