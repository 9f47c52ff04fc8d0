// Which three stills tell a trip: how the cat set off, the best bit, and how it ended, each a
// clip at a fixed clip time with its caption, chosen from the clips of the trip log.

import type { ClipId } from "../../cat/clips/clip_spec.ts";
import type { Instant } from "../../core/time.ts";
import { US_PER_SECOND } from "../../core/time.ts";
import type { TripLog } from "../../tracking/trip_recorder.ts";

/** One still of the strip: `clip` at `t` seconds into it. */
export interface ComicPanel {
  readonly clip: ClipId;
  readonly t: number;
  readonly caption: string;
}

export type ComicPanels = readonly [ComicPanel, ComicPanel, ComicPanel];

const panel = (clip: ClipId, t: number, caption: string): ComicPanel => ({ clip, t, caption });

/** The first rule whose clip the trip holds anywhere gives the opening panel. */
const OPENINGS: readonly (readonly [readonly ClipId[], ComicPanel])[] = [
  [["wakeUp"], panel("wakeUp", 1.2, "Big stretch. Off we go!")],
  [["leaveOffice"], panel("leaveOffice", 0.6, "Glasses on the monitor. Bye, desk!")],
  [["closeBook"], panel("closeBook", 0.3, "Pencil down. Off we go.")],
  [["headphonesOff"], panel("headphonesOff", 0.2, "One last song, then off.")],
  [["walk", "catchUp"], panel("walk", 0.12, "Into the purrlo we go.")],
  [["fast"], panel("fast", 0.1, "Straight into top speed.")],
];
const QUIET_OPENING = panel("idle", 2.6, "Purrlo checks the street…");

/** Without a tea break, the first of these the trip holds is its best bit. */
const HIGHLIGHTS: readonly ComicPanel[] = [
  panel("fishGag", 1.4, "A fish?! On the screen?!"),
  panel("danceGag", 0.9, "This is the good bit!"),
  panel("stuckGag", 1.0, "Stuck on a sum. Classic."),
  panel("vibe", 1.2, "Headphones on. Dhaka fades away."),
  panel("jam", 1.2, "Stuck in a jam. Put a song on."),
  panel("lost", 0.8, "Lost the signal. Consulted the map."),
  panel("skid", 0.9, "Skrrrt! Scarf in the face."),
  panel("batPin", 0.5, "Bopped its own map pin."),
  panel("potty", 7.9, "Important business. With the newspaper."),
  panel("gaming", 7.4, "One more game. Just one."),
  panel("bath", 2.0, "Bucket bath. Brrr!"),
  panel("eat", 1.8, "Rice and fish. Nom."),
  panel("lounge", 6.2, "Scrolling. Ha ha."),
  panel("busWait", 9.8, "The bus didn't stop. আরে!"),
  panel("park", 17.4, "A butterfly on the nose. হাঁচ্চু!"),
  panel("bazar", 4.3, "Fish prices at the bazar?!"),
  panel("feast", 47.3, "Biryani. Then আরেকটা!"),
  panel("grumpy", 1.4, "Five more minutes…"),
];
const NO_STOPS = panel("catchUp", 0.4, "No stops this time. Straight on!");

/** The closing panel by the clip the trip ended in. */
const ENDINGS: readonly (readonly [readonly ClipId[], ComicPanel])[] = [
  [
    ["idle", "skid", "batPin", "foldMap", "closeBook", "headphonesOff", "jamOff"],
    panel("idle", 0.2, "Journey's end."),
  ],
  [["fast"], panel("fast", 0.2, "Still zooming when the trip ended.")],
  [["sitDown", "tea"], panel("tea", 2.6, "Ended with a cha. Naturally.")],
  [["unfoldMap", "lost"], panel("lost", 2.4, "Journey's end… somewhere?")],
  [["hopOnChair", "typing", "fishGag"], panel("typing", 4.74, "কাজে আছি. ENTER!")],
  [
    ["tuckIn", "sleep", "grumpy", "tuckInHome"],
    panel("sleep", 1.6, "Home. Under the kantha. Zzz…"),
  ],
  [["sitAtDesk", "study", "stuckGag"], panel("study", 3.2, "পড়ছি. Homework done. Probably.")],
  [
    ["headphonesOn", "vibe", "danceGag"],
    panel("vibe", 0.9, "আড্ডা. Still vibing when the trip ended."),
  ],
  [["jamOn", "jam", "jamDance"], panel("jam", 1.2, "জ্যাম. Still stuck when the trip ended.")],
  [["homeStroll", "homeWake"], panel("homeStroll", 0.5, "Home sweet home.")],
  [["bath"], panel("bath", 5.0, "Bucket bath done. Fresh!")],
  [["eat"], panel("eat", 15.55, "Bhaat and fish. Burp.")],
  [["potty"], panel("potty", 9.0, "Ahh. Back to the news.")],
  [["lounge"], panel("lounge", 6.2, "Home. Scrolling. Ha ha.")],
  [["gaming"], panel("gaming", 4.0, "Home. One more game…")],
  [["bazar"], panel("bazar", 11.0, "Got the fish. Good deal!")],
  [["feast"], panel("feast", 42.15, "Full of biryani. Burp.")],
  [["busWait"], panel("busWait", 2.0, "Still waiting for the bus…")],
  [["park"], panel("park", 9.5, "Sunbathing in the park. Ahh…")],
];
const STILL_TROTTING = panel("walk", 0.3, "Still trotting. Trip over!");

const US_PER_MINUTE = 60 * US_PER_SECOND;

/** The longest tea break of the trip, µs; 0 when it had none. */
function longestTea(log: TripLog, now: Instant): number {
  let longest = 0;
  log.moments.forEach((moment, i) => {
    if (moment.clip === "tea") longest = Math.max(longest, log.durationOf(i, now));
  });
  return longest;
}

function bestBit(log: TripLog, clips: ReadonlySet<ClipId>, now: Instant): ComicPanel {
  const tea = longestTea(log, now);
  if (tea > 0) {
    const minutes = Math.floor(tea / US_PER_MINUTE);
    const caption =
      minutes < 1 ? "A quick sip of cha." : `A ${minutes}-minute cha break. Worth it.`;
    return panel("tea", 2.6, caption);
  }
  return HIGHLIGHTS.find((p) => clips.has(p.clip)) ?? NO_STOPS;
}

/**
 * The strip's three panels in order. `now` stands in for the end of a log that has none (the
 * last moment lasts until then).
 */
export function comicFor(log: TripLog, now: Instant): ComicPanels {
  const clips = new Set(log.moments.map((m) => m.clip));
  const opening = OPENINGS.find(([wanted]) => wanted.some((c) => clips.has(c)))?.[1];
  const last = log.moments.at(-1)?.clip ?? "idle";
  const ending = ENDINGS.find(([wanted]) => wanted.includes(last))?.[1];
  return [opening ?? QUIET_OPENING, bestBit(log, clips, now), ending ?? STILL_TROTTING];
}
