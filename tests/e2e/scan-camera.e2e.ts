// The camera page in Chromium with a fake capture device that plays a generated EAN-13 video:
// the real getUserMedia and barcode decoder path, and a refused camera permission.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromium, type Browser } from "playwright-core";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { barcodeY4m } from "../../scripts/barcode-video.mjs";
import { chromiumPath } from "./harness";
import { axeProblems, openApp, sent, signInWith, snap, USER, type AppSession } from "./session";

/**
 * A valid EAN-13, whose last digit is a check: 28 from the odd places plus 3 × 34 from the even
 * ones is 130, a multiple of 10, so the final 0 is right.
 */
const CODE = "8901234567890";
let browser: Browser;
let session: AppSession | null = null;

beforeAll(async () => {
  // Chromium gets the video's path as a launch flag, so the file is written before the browser
  // starts.
  const dir = mkdtempSync(join(tmpdir(), "quorvane-camera-"));
  const video = join(dir, "barcode.y4m");
  writeFileSync(video, barcodeY4m(CODE));
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
});
afterAll(async () => {
  // A test that finished has already closed its session and set it to null. This closes one left
  // open by a failure, before the browser goes.
  await session?.close();
  await browser?.close();
});

/**
 * Stores the session in the shared variable before signing in, so afterAll can still close it if a
 * later step throws.
 */
async function signedIn(camera: boolean): Promise<AppSession> {
  session = await openApp(browser, { prepare: (svc) => svc.createUser(USER) });
  // The fake device supplies pictures but not consent. Without this grant the page meets a refused
  // camera.
  if (camera) await session.context.grantPermissions(["camera"]);
  await signInWith(session.page, USER.email, USER.password);
  await session.page.getByRole("tablist").waitFor();
  return session;
}

describe("camera page", () => {
  it("reads the barcode the camera sees and sends exactly one scan with it", async () => {
    const { page, service } = await signedIn(true);
    await page.getByText("Point at the barcode on the packet.").waitFor();
    await snap(page, "scan", "viewfinder");
    expect(await axeProblems(page)).toEqual([]);
    await page.getByRole("button", { name: "Scan a barcode" }).click();
    // The long limit leaves room for the camera to start and the decoder to find the code in live
    // frames.
    await page.getByRole("heading", { name: "Masala potato chips" }).waitFor({ timeout: 30_000 });
    const scans = sent(service, "POST", "/api/v1/me/scan");
    // The same barcode is in view frame after frame, so a page that sent every reading would fail
    // here.
    expect(scans).toHaveLength(1);
    expect(scans[0].body).toEqual({ barcode: CODE, date: "2026-03-05" });
    await page.getByText("Check these match the packet you are holding.").waitFor();
    // The camera page has gone, and with it the camera's tracks.
    await expect.poll(() => page.locator("video").count()).toBe(0);
    await session?.close();
    // Cleared so that afterAll does not close the same session twice.
    session = null;
  });

  it("says the camera is off when its permission is refused, and going back sends nothing", async () => {
    const { page, service } = await signedIn(false);
    await page.getByRole("button", { name: "Scan a barcode" }).click();
    await page.getByText("Camera access is off. Allow it in Settings, or type the barcode in.").waitFor();
    await snap(page, "scan", "camera-denied");
    expect(await axeProblems(page)).toEqual([]);
    await page.getByRole("button", { name: "Go back" }).click();
    // Back on the page the test started from, with no scan posted along the way.
    await page.getByText("Point at the barcode on the packet.").waitFor();
    expect(sent(service, "POST", "/api/v1/me/scan")).toHaveLength(0);
    await session?.close();
    session = null;
  });
});
