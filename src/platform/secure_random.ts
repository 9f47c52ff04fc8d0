// The system's cryptographically secure random source, which the page, the worker and Node
// offer alike as `crypto.getRandomValues`.

/** `length` bytes from a cryptographically secure source. */
export type RandomBytes = (length: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (length) =>
  globalThis.crypto.getRandomValues(new Uint8Array(length));
