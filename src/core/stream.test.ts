/*
 * Checks the delivery order of an `Emitter` and that cancelling works at once, using an array that
 * records what each subscriber heard.
 */
import { describe, expect, it } from "vitest";
import { Emitter, type Subscription } from "./stream.ts";

describe("Emitter", () => {
  it("tells every subscriber in the order they listened, until each cancels", async () => {
    const emitter = new Emitter<number>();
    const heard: string[] = [];
    const a = emitter.listen((n) => heard.push(`a${n}`));
    emitter.listen((n) => heard.push(`b${n}`));
    emitter.emit(1);
    await a.cancel();
    // A repeated cancel must resolve too, and must leave the other subscriber in place.
    await a.cancel();
    emitter.emit(2);
    expect(heard).toEqual(["a1", "b1", "b2"]);
  });

  it("stops a subscriber at once, even one cancelled by another during the same emission", () => {
    const emitter = new Emitter<string>();
    const heard: string[] = [];
    let second: Subscription | undefined;
    emitter.listen((value) => {
      heard.push(`first ${value}`);
      void second?.cancel();
    });
    second = emitter.listen((value) => heard.push(`second ${value}`));
    emitter.emit("x");
    // `cancel()` removes the listener before it returns its promise, so the emission already under
    // way skips it.
    expect(heard).toEqual(["first x"]);
  });
});
