import type { Pose } from "../pose.ts";

/** The clips in their fixed order. Names are stored in the trip log, so they are a format. */
export const ClipId = [
  "idle",
  "walk",
  "fast",
  "skid",
  "batPin",
  "sitDown",
  "tea",
  "stashTea",
  "catchUp",
  "unfoldMap",
  "lost",
  "foldMap",
  "hopOnChair",
  "typing",
  "fishGag",
  "leaveOffice",
  "tuckIn",
  "sleep",
  "grumpy",
  "wakeUp",
  "sitAtDesk",
  "study",
  "stuckGag",
  "closeBook",
  "headphonesOn",
  "vibe",
  "danceGag",
  "headphonesOff",
  "jamOn",
  "jam",
  "jamDance",
  "jamOff",
  "homeStroll",
  "homeWake",
  "tuckInHome",
  "leaveHome",
  "bath",
  "eat",
  "potty",
  "lounge",
  "gaming",
  "bazar",
  "feast",
  "busWait",
  "park",
  "leavePlace",
] as const;

export type ClipId = (typeof ClipId)[number];

/** The home-life and place scenes, each a loop of its own. */
export const SceneClipId = [
  "bath",
  "eat",
  "potty",
  "lounge",
  "gaming",
  "bazar",
  "feast",
  "busWait",
  "park",
] as const satisfies readonly ClipId[];

export type SceneClipId = (typeof SceneClipId)[number];

export interface ClipSpec {
  /** Length of a one-shot in seconds; absent for a clip that loops while it stays current. */
  readonly duration?: number;
  /** Caption for the status panel and the cat's accessibility text. */
  readonly label: string;
  /** A tap can start it, and a mode change interrupts it at once. */
  readonly gag: boolean;
}

export const ClipSpec: Readonly<Record<ClipId, ClipSpec>> = Object.freeze({
  idle: { label: "Looking around the purrlo", gag: false },
  walk: { label: "Trotting along", gag: false },
  fast: { label: "Zooming! Ears back", gag: false },
  skid: { duration: 1.5, label: "Skrrrt — slowing down", gag: false },
  batPin: { duration: 1.6, label: "Batting at its own pin", gag: true },
  sitDown: { duration: 1.4, label: "Sitting down for cha", gag: false },
  tea: { label: "Cha break", gag: false },
  stashTea: { duration: 1.0, label: "Oops — stashing the cha!", gag: false },
  catchUp: { duration: 1.6, label: "Hurrying to catch up", gag: false },
  unfoldMap: { duration: 1.0, label: "Unfolding the paper map", gag: false },
  lost: { label: "Hmm… where are we?", gag: false },
  foldMap: { duration: 0.8, label: "Found you! Folding the map", gag: false },
  hopOnChair: { duration: 1.9, label: "Clocking in…", gag: false },
  typing: { label: "কাজে আছি · At work", gag: false },
  fishGag: { duration: 4.0, label: "A fish?! On the screen?!", gag: true },
  leaveOffice: { duration: 2.4, label: "Glasses on the monitor — off we go", gag: false },
  tuckIn: { duration: 2.3, label: "বাসায় · At home", gag: false },
  sleep: { label: "বাসায় · At home", gag: false },
  grumpy: { duration: 2.0, label: "Five more minutes…", gag: true },
  wakeUp: { duration: 2.4, label: "Waking up — big stretch", gag: false },
  sitAtDesk: { duration: 1.8, label: "Glasses on, notebook open…", gag: false },
  study: { label: "পড়ছি · Doing homework", gag: false },
  stuckGag: { duration: 2.8, label: "Stuck on a sum…", gag: true },
  closeBook: { duration: 1.6, label: "Pencil down — off we go", gag: false },
  headphonesOn: { duration: 1.7, label: "Headphones on…", gag: false },
  vibe: { label: "আড্ডা · Hanging out", gag: false },
  danceGag: { duration: 2.4, label: "This is the good bit!", gag: true },
  headphonesOff: { duration: 1.5, label: "Headphones off — let's go", gag: false },
  jamOn: { duration: 1.7, label: "Traffic jam… headphones on", gag: false },
  jam: { label: "জ্যামে আটকে · Stuck in traffic", gag: false },
  jamDance: { duration: 2.4, label: "This is the good bit!", gag: true },
  jamOff: { duration: 1.5, label: "Moving again!", gag: false },
  homeStroll: { duration: 1.6, label: "বাসায় · At home", gag: false },
  homeWake: { duration: 2.4, label: "বাসায় · At home", gag: false },
  tuckInHome: { duration: 2.3, label: "বাসায় · At home", gag: false },
  leaveHome: { duration: 1.3, label: "Off we go", gag: false },
  bath: { label: "বাসায় · At home", gag: false },
  eat: { label: "বাসায় · At home", gag: false },
  potty: { label: "বাসায় · At home", gag: false },
  lounge: { label: "বাসায় · At home", gag: false },
  gaming: { label: "বাসায় · At home", gag: false },
  bazar: { label: "বাজারে · At the bazar", gag: false },
  feast: { label: "খাচ্ছি · Eating out", gag: false },
  busWait: { label: "বাসের অপেক্ষায় · Waiting for the bus", gag: false },
  park: { label: "পার্কে · At the park", gag: false },
  leavePlace: { duration: 1.3, label: "Off we go", gag: false },
});

/** What a sample depends on besides the clip and its time. */
export interface ClipCtx {
  /** Amplitude of bouncy secondary motion: 1 normally, 0.35 with reduced motion. */
  readonly motion: number;
  /** Stride frequency factor of the walk and gallop cycles. */
  readonly pace: number;
  /** The director's running clock in seconds; drives blinks and ripples across clip changes. */
  readonly clock: number;
}

/** A clip as a pure function of its time in seconds (0 at its start; loops fold it). */
export type ClipFn = (ctx: ClipCtx, t: number) => Pose;
