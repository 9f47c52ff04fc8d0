/*
 * Drives TripNotice through a fake page and notifier, checking the titles it sets and the order of
 * its show and close calls. The first three cases change a shared state object through a helper
 * that then runs one update; the refusal case builds its own notice, whose show rejects each time.
 */
import { describe, expect, it } from "vitest";
import { PAUSED_BODY, PAUSED_TITLE, TripNotice } from "./trip_notice.ts";

function notice() {
  const state = { text: undefined as string | undefined, visible: true, title: "" };
  const calls: string[] = [];
  const trip = new TripNotice({
    text: () => state.text,
    isVisible: () => state.visible,
    setTitle: (title) => {
      state.title = title;
    },
    notifier: {
      show: async (title, body) => {
        // An async body runs synchronously up to its first await, so the call is logged before
        // `update()` returns and the tests can check it without waiting.
        calls.push(`show ${title} / ${body}`);
      },
      close: async () => {
        calls.push("close");
      },
    },
  });
  const set = (change: Partial<typeof state>) => {
    // Object.assign copies a key even when its value is undefined, so `{ text: undefined }` ends
    // the trip, while `{}` just runs an update.
    Object.assign(state, change);
    trip.update();
  };
  return { state, calls, set };
}

describe("the trip's notice outside the map", () => {
  it("titles the page with the trip's text while it is shown", () => {
    const n = notice();
    n.set({});
    expect(n.state.title).toBe("Purrlo");
    n.set({ text: "Walking · 1.2 km" });
    expect(n.state.title).toBe("Purrlo · Walking · 1.2 km");
    n.set({ text: undefined });
    expect(n.state.title).toBe("Purrlo");
    expect(n.calls).toEqual([]);
  });

  it("shows one notification while hidden during a trip and closes it when shown again", () => {
    const n = notice();
    n.set({ text: "Walking" });
    n.set({ visible: false });
    n.set({ text: "Lost" }); // a new text while hidden: still the one notification
    expect(n.calls).toEqual([`show ${PAUSED_TITLE} / ${PAUSED_BODY}`]);
    expect(n.state.title).toBe("Purrlo · Walking"); // a hidden page's title stays as it was
    n.set({ visible: true });
    expect(n.calls).toEqual([`show ${PAUSED_TITLE} / ${PAUSED_BODY}`, "close"]);
    expect(n.state.title).toBe("Purrlo · Lost");
  });

  it("closes it when the trip ends while hidden, and shows none when hidden without a trip", () => {
    const n = notice();
    n.set({ visible: false });
    expect(n.calls).toEqual([]);
    n.set({ text: "Walking" });
    // With no text the title is reset even though the page is still hidden.
    n.set({ text: undefined });
    expect(n.calls).toEqual([`show ${PAUSED_TITLE} / ${PAUSED_BODY}`, "close"]);
    expect(n.state.title).toBe("Purrlo");
  });

  it("carries on when the notification is refused, and tries again at the next change", async () => {
    let shows = 0;
    const trip = new TripNotice({
      text: () => "Walking",
      isVisible: () => false,
      setTitle: () => {},
      notifier: {
        show: () => {
          shows++;
          return Promise.reject(new Error("denied"));
        },
        close: async () => {},
      },
    });
    // Vitest fails the run on an unhandled rejection, so a refusal let through would show.
    expect(() => trip.update()).not.toThrow();
    // The rejection handler that clears `shown` runs as a microtask. Without yielding here, the
    // second update would find `shown` still true and return early, leaving `shows` at 1.
    await Promise.resolve();
    await Promise.resolve();
    trip.update();
    expect(shows).toBe(2);
  });
});
