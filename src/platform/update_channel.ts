// The app's own native side for self-updates, reached as the method-call channel
// "purrlo/update". Replies come in the platform's message encoding and are read leniently by
// the caller: the channel promises nothing about their shape.

/** The methods the native side answers. */
export const UpdateMethod = [
  "abis",
  "sha256",
  "canInstall",
  "install",
  "openInstallSettings",
] as const;
export type UpdateMethod = (typeof UpdateMethod)[number];

export interface UpdateChannel {
  /** Calls one method; rejects when the native side reports a failure. */
  invoke(method: UpdateMethod, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}
