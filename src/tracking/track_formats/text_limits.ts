/**
 * The longest line or field a track reader holds, in characters. Real track lines are well
 * under a kilobyte; a longer one is a file of some other kind, and holding it whole could take
 * all the memory there is.
 */
export const MAX_TRACK_LINE_CHARS = 1 << 20;
