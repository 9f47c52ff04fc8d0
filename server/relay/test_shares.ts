// Shares for the relay's tests: fresh ids and tokens, and a cat's state as the app posts it.

import { randomBytes } from "node:crypto";

export const newId = (): string => randomBytes(16).toString("base64url");

/** Makes tokens and remembers each, so a test can look for them where they must not be. */
export function tokenMaker(): { readonly made: string[]; readonly newToken: () => string } {
  const made: string[] = [];
  return {
    made,
    newToken: () => {
      const token = randomBytes(32).toString("base64url");
      made.push(token);
      return token;
    },
  };
}

/** A walking cat in Dhaka, members in the app's wire order. */
export const WALKING = {
  lat: 23.8103,
  lng: 90.4125,
  acc: 12.5,
  heading: 87.3,
  speed: 1.42,
  moving: true,
  mode: "walking",
  skin: "ginger",
};
