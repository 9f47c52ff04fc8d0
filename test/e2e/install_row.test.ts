import AxeBuilder from "@axe-core/playwright";
import { describe, expect, it } from "vitest";
import { appInChromium } from "./browser.ts";
import { openPhone } from "./phone.ts";

// The settings sheet's install row on a phone. Headless Chromium offers no installation by
// itself, so the test sends the offer as the browser would (a `beforeinstallprompt` event
// whose prompt records that it was shown and answers as the test says).

/** Sends the browser's install offer, in the page; the user will answer `outcome`. */
function offerInstall(outcome: string): void {
  const page = window as unknown as { prompted?: number };
  window.dispatchEvent(
    Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
      prompt: async () => {
        page.prompted = (page.prompted ?? 0) + 1;
      },
      userChoice: Promise.resolve({ outcome }),
    }),
  );
}

describe("the install row on a phone", () => {
  const rig = appInChromium();

  it("shows only while the browser offers installing, and a tap shows its prompt", async () => {
    const { context, page, problems } = await openPhone(rig.browser);
    await page.goto(`${rig.running.origin}/`);
    await page.getByRole("button", { name: "Settings" }).tap();
    const sheet = page.getByRole("dialog", { name: "Settings" });
    await sheet.getByText("Keep Purrlo open while you roam").waitFor();
    const row = sheet.getByRole("button", { name: /Add Purrlo to your home screen/ });
    expect(await row.count()).toBe(0);

    await page.evaluate(offerInstall, "dismissed");
    await row.waitFor();
    expect(await row.textContent()).toContain("Opens like an app, full screen.");
    const axe = await new AxeBuilder({ page }).include("dialog").analyze();
    expect(axe.violations.filter((v) => v.impact === "serious" || v.impact === "critical")).toEqual(
      [],
    );
    // An offer shows its prompt once: dismissed, the row goes until the browser offers again.
    await row.tap();
    await row.waitFor({ state: "detached" });
    expect(await page.evaluate(() => (window as unknown as { prompted?: number }).prompted)).toBe(
      1,
    );

    await page.evaluate(offerInstall, "accepted");
    await row.waitFor();
    await page.evaluate(() => window.dispatchEvent(new Event("appinstalled")));
    await row.waitFor({ state: "detached" });
    expect(problems).toEqual([]);
    await context.close();
  }, 60_000);
});
