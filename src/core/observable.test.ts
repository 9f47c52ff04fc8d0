/*
 * Checks who gets called, and how often, when values change and when callbacks come or go, even in
 * the middle of a notification.
 */
import { describe, expect, it } from "vitest";
import { Listeners, Observable } from "./observable.ts";

describe("Observable", () => {
  it("tells subscribers each change to a different value, until they unsubscribe", () => {
    const size = new Observable(1);
    const seen: number[] = [];
    const unsubscribe = size.subscribe((value) => seen.push(value));
    size.value = 2;
    size.value = 2;
    size.value = 0;
    unsubscribe();
    size.value = 1;
    // The starting 1 is not reported on subscribing, and the repeated 2 is reported once.
    expect(seen).toEqual([2, 0]);
    expect(size.value).toBe(1);
  });
});

describe("Listeners", () => {
  it("keeps one registration when the same callback was added twice and removed once", () => {
    const listeners = new Listeners();
    let calls = 0;
    const callback = (): void => {
      calls++;
    };
    const removeFirst = listeners.add(callback);
    listeners.add(callback);
    removeFirst();
    // A second removal must do nothing, not take away the other registration of the same function.
    removeFirst();
    listeners.notify();
    expect(calls).toBe(1);
  });

  it("skips callbacks removed during a notification and starts added ones with the next", () => {
    const listeners = new Listeners();
    const seen: string[] = [];
    listeners.add(() => {
      seen.push("first");
      // Declared further down, which works because this callback first runs in `notify`, after the
      // assignment.
      removeSecond();
      listeners.add(() => seen.push("added"));
    });
    const removeSecond = listeners.add(() => seen.push("second"));
    listeners.notify();
    expect(seen).toEqual(["first"]);
    // Emptied in place, since the callbacks hold this same array.
    seen.length = 0;
    listeners.notify();
    expect(seen).toEqual(["first", "added"]);
  });
});
