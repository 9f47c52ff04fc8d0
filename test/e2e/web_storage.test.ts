/*
 * Drives the IndexedDB preferences and the encrypted storage inside one Chromium page by sending
 * functions into it, and compares the plain results they return in Node. Those functions reach the
 * store classes and raw record access through the global `storageHarness`, so a test can plant a
 * damaged record or look at stored bytes behind a store's back. Server, browser, page and the
 * page's list of problems are shared by the whole suite. Isolation comes from the database name
 * handed to each evaluated function; one test uses the default database on purpose. The last test
 * adds a worker, so both sides work on one database.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { type PreviewServer, preview } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, watchProblems } from "./browser.ts";
import { bundleHarnessPage } from "./harness_page.ts";

// The browser's preferences store and protected storage, in Debian's Chromium: the harness
// module is bundled into a temporary folder, served on 127.0.0.1 and run in a page and in a
// dedicated worker, which each open the same database as the app's two sides do.

/** Each test's own database, so none sees another's records. */
let databases = 0;
/**
 * The counter lives in Node and the name is made before the function is sent, so the page receives
 * a plain text: "test-1" for the first call, "test-2" for the next.
 */
const freshDatabase = () => `test-${++databases}`;

describe("the browser's stores in Chromium", () => {
  const dir = mkdtempSync(join(tmpdir(), "purrlo-web-storage-"));
  let server: PreviewServer;
  let origin: string;
  let browser: Browser;
  let page: Page;
  let problems: string[];

  beforeAll(async () => {
    await bundleHarnessPage(join(import.meta.dirname, "web_storage_harness.ts"), dir, "storage");
    // Port 0 lets the system pick a free port, so the address is known only after the server
    // listens. `configFile: false` keeps a project's Vite config out of this server.
    server = await preview({
      configFile: false,
      root: dir,
      logLevel: "silent",
      build: { outDir: dir },
      preview: { host: "127.0.0.1", port: 0, strictPort: true },
    });
    // `resolvedUrls` is null until the server listens. Taking the URL's origin drops the trailing
    // slash, so `${origin}/` has exactly one. A loopback address counts as a secure context, which
    // `crypto.subtle` needs.
    const url = server.resolvedUrls?.local[0];
    if (url === undefined) throw new Error("the harness server has no address");
    origin = new URL(url).origin;
    browser = await launchChromium();
    page = await browser.newPage();
    // Watching starts before the navigation, so problems while the harness loads are caught too.
    problems = watchProblems(page);
    // A module script has run by the load event, which `goto` waits for.
    await page.goto(`${origin}/`);
  });

  // The list is made once and not emptied here, so a problem in one test fails the tests after it
  // as well; look at the first failure.
  afterEach(() => {
    expect(problems).toEqual([]);
  });

  // The optional calls matter when `beforeAll` fails half way: `browser` or `server` may then be
  // unassigned, and the folder must still be removed.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  describe("IdbPreferences", () => {
    it("closes its connection when another page upgrades the database, so that is not blocked", async () => {
      const result = await page.evaluate(async (db) => {
        const prefs = await storageHarness.IdbPreferences.open(db);
        await prefs.setString("catSkin", "tabby");
        // Asking for version 2 sends a versionchange event to the open connection; `blocked` fires
        // if that connection stays open. The first resolve wins, so a late success cannot hide a
        // block. The new connection is closed at once, and `catSkin` must still be readable from
        // `prefs` although its connection is gone.
        const upgraded = await new Promise<string>((resolve) => {
          const request = indexedDB.open(db, 2);
          request.onblocked = () => resolve("blocked");
          request.onsuccess = () => {
            request.result.close();
            resolve("upgraded");
          };
        });
        return { upgraded, cached: prefs.getString("catSkin") };
      }, freshDatabase());
      expect(result).toEqual({ upgraded: "upgraded", cached: "tabby" });
    });

    it("keeps each value's type across a reopen, in the default database", async () => {
      const result = await page.evaluate(async () => {
        const prefs = await storageHarness.IdbPreferences.open();
        await prefs.setBool("tripRunning", true);
        await prefs.setInt("catSize", 2);
        await prefs.setString("catSkin", "বিড়াল");
        // A text made of digits: `getInt` must report it absent and not turn it into 17.
        await prefs.setString("lastBuild", "17");
        await prefs.setString("gone", "x");
        await prefs.remove("gone");
        // Both outcomes become a text, so the expected rejection does not fail the whole
        // evaluation. `tripAliveAt` must also be missing from the reopened keys, which shows that
        // nothing was stored.
        const fraction = await prefs.setInt("tripAliveAt", 1.5).then(
          () => "stored",
          (error: Error) => error.name,
        );
        // Opened by name this time: the values are found only if "purrlo" is the name `open()`
        // uses by default.
        const again = await storageHarness.IdbPreferences.open("purrlo");
        return {
          typed: [
            again.getBool("tripRunning"),
            again.getInt("catSize"),
            again.getString("catSkin"),
            again.getString("lastBuild"),
          ],
          crossed: [again.getString("tripRunning"), again.getBool("catSize")],
          wrongGetter: again.getInt("lastBuild") ?? "absent",
          keys: again.keys().toSorted(),
          fraction,
        };
      });
      expect(result).toEqual({
        typed: [true, 2, "বিড়াল", "17"],
        crossed: [undefined, undefined],
        wrongGetter: "absent",
        keys: ["catSize", "catSkin", "lastBuild", "tripRunning"],
        fraction: "RangeError",
      });
    });

    it("reads a stored value of the wrong type as absent, lists it and keeps it", async () => {
      const result = await page.evaluate(async (db) => {
        const { IdbPreferences, Store, put, get } = storageHarness;
        // Each value misses the type its getter below asks for: a text and a fraction for
        // `getInt`, a number for `getBool`, an object and null for `getString`.
        const damaged: [string, unknown][] = [
          ["catSize", "2"],
          ["tripAliveAt", 1.5],
          ["reducedMotion", 1],
          ["lastPos", { lat: 23.7, lng: 90.4 }],
          ["customPlaces", null],
        ];
        for (const [key, value] of damaged) await put(db, Store.preferences, key, value);
        // A key that is not a text is no preference.
        await put(db, Store.preferences, 7, "seven");
        // Opened after the raw writes, because the getters answer from a copy that changes made
        // elsewhere do not reach until a reload.
        const prefs = await IdbPreferences.open(db);
        const reads = [
          prefs.getInt("catSize"),
          prefs.getInt("tripAliveAt"),
          prefs.getBool("reducedMotion"),
          prefs.getString("lastPos"),
          prefs.getString("customPlaces"),
        ].map((value) => value ?? "absent");
        // Writing is the way a damaged value gets replaced: `catSize` becomes 1, while `lastPos`,
        // which was only read, keeps its object.
        await prefs.setInt("catSize", 1);
        return {
          reads,
          keys: prefs.keys().toSorted(),
          lastPos: await get(db, Store.preferences, "lastPos"),
          catSize: await get(db, Store.preferences, "catSize"),
        };
      }, freshDatabase());
      expect(result).toEqual({
        reads: Array(5).fill("absent"),
        keys: ["catSize", "customPlaces", "lastPos", "reducedMotion", "tripAliveAt"],
        lastPos: { lat: 23.7, lng: 90.4 },
        catSize: 1,
      });
    });

    it("keeps every key of two sides writing at once, each seeing the other's after reload", async () => {
      const result = await page.evaluate(async (db) => {
        const { IdbPreferences } = storageHarness;
        // Two instances in one page stand for the app's two sides, each with its own copy of the
        // values.
        const [screen, service] = await Promise.all([
          IdbPreferences.open(db),
          IdbPreferences.open(db),
        ]);
        // 25 rounds of two writes give 50 different keys, all started before any is awaited. A
        // side that saved its whole copy instead of single keys would wipe out the other's.
        await Promise.all(
          Array.from({ length: 25 }, (_, i) => [
            screen.setString(`screen${i}`, "s"),
            service.setInt(`service${i}`, i),
          ]).flat(),
        );
        // Still absent although it is stored: the service's copy dates from its opening, when the
        // database was empty.
        const beforeReload = service.getString("screen3") ?? "absent";
        await Promise.all([screen.reload(), service.reload()]);
        const seen = [service.getString("screen3"), screen.getInt("service4")];
        // One removal leaves 49 of the 50 keys. The screen's copy drops the key itself; the
        // service needs another reload to see that.
        await screen.remove("screen3");
        await service.reload();
        return {
          beforeReload,
          seen,
          removed: service.getString("screen3") ?? "absent",
          counts: [screen.keys().length, service.keys().length],
          reopened: (await IdbPreferences.open(db)).keys().length,
        };
      }, freshDatabase());
      expect(result).toEqual({
        beforeReload: "absent",
        seen: ["s", 4],
        removed: "absent",
        counts: [49, 49],
        reopened: 49,
      });
    });

    it("keeps changes made while a reload reads", async () => {
      const result = await page.evaluate(async (db) => {
        const prefs = await storageHarness.IdbPreferences.open(db);
        await prefs.setString("changed", "old");
        await prefs.setString("removed", "old");
        // The reload's read is queued first, so it reads the old values back.
        const reading = prefs.reload();
        // Not awaited yet, so both changes are made while the read is under way. That read brings
        // back "old" for both keys, and the getters must still give "new" and absent.
        const writing = Promise.all([prefs.setString("changed", "new"), prefs.remove("removed")]);
        await reading;
        const during = [prefs.getString("changed"), prefs.getString("removed") ?? "absent"];
        await writing;
        // This reload starts after the writes are done, so it checks what the database holds and
        // not just the local copy.
        await prefs.reload();
        return {
          during,
          after: [prefs.getString("changed"), prefs.getString("removed") ?? "absent"],
        };
      }, freshDatabase());
      expect(result).toEqual({ during: ["new", "absent"], after: ["new", "absent"] });
    });
  });

  describe("WebProtectedStorage", () => {
    it("keeps entries across a reopen, sealed with a fresh nonce each write, in order", async () => {
      const result = await page.evaluate(async (db) => {
        const { WebProtectedStorage, Store, get, keys } = storageHarness;
        const secrets = await WebProtectedStorage.open(db);
        const record = '{"token":"bearer-secret","id":"abc"}';
        // The same record is written twice and its raw bytes fetched after each write: equal bytes
        // would mean that a nonce was used again.
        await secrets.write("share", record);
        const first = (await get(db, Store.protected, "share")) as Uint8Array;
        await secrets.write("share", record);
        const second = (await get(db, Store.protected, "share")) as Uint8Array;
        // Not awaited one by one: each must still take effect in the order made.
        const ordered = [
          secrets.write("gone", "1"),
          secrets.delete("gone"),
          secrets.write("twice", "1"),
          secrets.write("twice", "২"),
        ];
        // Asked for before the writes are awaited, so the reads must wait their turn as well:
        // "gone" is written and then deleted, and "twice" ends with its second value.
        const reads = [secrets.read("gone"), secrets.read("twice")];
        await Promise.all(ordered);
        const again = await WebProtectedStorage.open(db);
        // Latin-1 gives every byte a character, so decoding cannot fail on sealed bytes, and a
        // readable "bearer" would be found.
        return {
          inOrder: (await Promise.all(reads)).map((text) => text ?? "absent"),
          reopened: [await again.read("share"), (await again.read("never")) ?? "absent"],
          names: (await keys(db, Store.protected)).toSorted(),
          sameBytes: first.join() === second.join(),
          plainInRecord: new TextDecoder("latin1").decode(first).includes("bearer"),
        };
      }, freshDatabase());
      expect(result).toEqual({
        inOrder: ["absent", "২"],
        reopened: ['{"token":"bearer-secret","id":"abc"}', "absent"],
        names: ["share", "twice"],
        sameBytes: false,
        plainInRecord: false,
      });
    });

    it("reads a changed, moved or damaged record as absent, and writes over it", async () => {
      const result = await page.evaluate(async (db) => {
        const { WebProtectedStorage, Store, put, get } = storageHarness;
        const secrets = await WebProtectedStorage.open(db);
        await secrets.write("share", "record");
        const good = (await get(db, Store.protected, "share")) as Uint8Array;
        // Returns a copy with the lowest bit of one byte turned over; `good` itself stays intact
        // for the later cases.
        const flipped = (at: number) => good.map((byte, i) => (i === at ? byte ^ 1 : byte));
        // The offsets follow the record's layout: the format byte at 0, twelve nonce bytes from 1,
        // the ciphertext from 13 and the tag at the end. The last two entries are not byte arrays
        // at all: a text and a bare ArrayBuffer.
        const damages: [string, unknown][] = [
          ["format byte", flipped(0)],
          ["nonce", flipped(1)],
          ["ciphertext", flipped(13)],
          ["tag", flipped(good.length - 1)],
          ["cut short", good.subarray(0, 20)],
          ["text", "record"],
          ["bytes in another shape", good.buffer],
        ];
        const reads: Record<string, string> = {};
        // The store stays open throughout, so each read has to fetch the record from the database;
        // an answer from memory would still be "record".
        for (const [damage, value] of damages) {
          await put(db, Store.protected, "share", value);
          reads[damage] = (await secrets.read("share")) ?? "absent";
        }
        // These bytes are undamaged, so only their name can make them unreadable: a record is tied
        // to the name it was written under.
        await put(db, Store.protected, "moved", good);
        reads["under another name"] = (await secrets.read("moved")) ?? "absent";
        await secrets.write("share", "rewritten");
        reads["rewritten"] = (await secrets.read("share")) ?? "absent";
        return reads;
      }, freshDatabase());
      expect(result).toEqual({
        "format byte": "absent",
        nonce: "absent",
        ciphertext: "absent",
        tag: "absent",
        "cut short": "absent",
        text: "absent",
        "bytes in another shape": "absent",
        "under another name": "absent",
        rewritten: "rewritten",
      });
    });

    it("gives two stores opened at once one key, which cannot be exported", async () => {
      const result = await page.evaluate(async (db) => {
        const { WebProtectedStorage, Store, PROTECTED_KEY, get, keys } = storageHarness;
        // Both find a database without a key and may each try to make one. Had they ended with
        // different keys, the crossed reads below would come back absent.
        const [a, b] = await Promise.all([
          WebProtectedStorage.open(db),
          WebProtectedStorage.open(db),
        ]);
        await Promise.all([a.write("fromA", "1"), b.write("fromB", "2")]);
        // A CryptoKey keeps its `extractable` flag when IndexedDB stores it, so the raw record
        // shows what the stores really use. `exportKey` must refuse it with InvalidAccessError.
        const key = (await get(db, Store.keys, PROTECTED_KEY)) as CryptoKey;
        return {
          crossed: [await a.read("fromB"), await b.read("fromA")],
          keys: await keys(db, Store.keys),
          extractable: key.extractable,
          exported: await crypto.subtle.exportKey("raw", key).then(
            () => "exported",
            (error: Error) => error.name,
          ),
        };
      }, freshDatabase());
      expect(result).toEqual({
        crossed: ["2", "1"],
        keys: ["protected"],
        extractable: false,
        exported: "InvalidAccessError",
      });
    });

    it("replaces a stored key that is no usable key", async () => {
      const result = await page.evaluate(async (db) => {
        const { WebProtectedStorage, Store, PROTECTED_KEY, put, get } = storageHarness;
        // Planted before the store is opened, so that opening finds a text where the key belongs.
        await put(db, Store.keys, PROTECTED_KEY, "not a key");
        const secrets = await WebProtectedStorage.open(db);
        await secrets.write("share", "record");
        // A second opening proves that the replacement key was stored; a key held only in memory
        // would leave this one unable to read the record.
        const reopened = await WebProtectedStorage.open(db);
        return {
          read: await reopened.read("share"),
          stored: (await get(db, Store.keys, PROTECTED_KEY)) instanceof CryptoKey,
        };
      }, freshDatabase());
      expect(result).toEqual({ read: "record", stored: true });
    });
  });

  it("works alike in a dedicated worker, which shares the stores with the page", async () => {
    const db = freshDatabase();
    // The wait is set up before the worker is made, otherwise its event could pass unseen.
    const started = page.waitForEvent("worker");
    await page.evaluate((url) => {
      globalThis.storageWorker = new Worker(url, { type: "module" });
    }, "/web_storage_harness.js");
    const worker = await started;
    // The worker is announced before its module has finished running, so the global is polled for
    // until it exists.
    await expect.poll(() => worker.evaluate(() => typeof globalThis.storageHarness)).toBe("object");

    // Both sides open and write at the same moment: their first writes race to make the key.
    // Evaluated functions travel as source text: what they use comes in as their argument.
    const side = async ({ database, name }: { database: string; name: string }) => {
      // `kept` lives in each side's own global scope, so the stores opened here are still there
      // for `other`, which is evaluated later.
      const { IdbPreferences, WebProtectedStorage, kept } = storageHarness;
      kept.prefs = await IdbPreferences.open(database);
      kept.secrets = await WebProtectedStorage.open(database);
      const prefs = kept.prefs;
      await Promise.all([
        kept.secrets.write(`from-${name}`, `secret of the ${name}`),
        ...Array.from({ length: 20 }, (_, i) => prefs.setInt(`${name}${i}`, i)),
      ]);
    };
    await Promise.all([
      page.evaluate(side, { database: db, name: "page" }),
      worker.evaluate(side, { database: db, name: "worker" }),
    ]);

    // The reload comes first because the other side's 20 numbers are missing from this copy; with
    // them it holds 40 keys. Reading the other's secret works only if both sides ended up with the
    // same key.
    const other = async (name: string) => {
      const { prefs, secrets } = storageHarness.kept;
      await prefs!.reload();
      return {
        keys: prefs!.keys().length,
        int: prefs!.getInt(`${name}7`),
        secret: await secrets!.read(`from-${name}`),
      };
    };
    expect(await worker.evaluate(other, "page")).toEqual({
      keys: 40,
      int: 7,
      secret: "secret of the page",
    });
    expect(await page.evaluate(other, "worker")).toEqual({
      keys: 40,
      int: 7,
      secret: "secret of the worker",
    });
  });
});
