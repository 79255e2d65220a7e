// The camera page in Chromium with a fake capture device that plays generated barcode clips: the
// real getUserMedia and barcode decoder path for each packet format, a small code, a hard view
// over several takes, and a refused camera permission.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromium, type Browser, type Page } from "playwright-core";
import { mkdtempSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { barcodeClip, type Symbology, type View } from "./barcode-clips";
import { chromiumPath, whenQuiet } from "./harness";
import { axeProblems, openApp, sent, signInWith, snap, USER, type AppSession } from "./session";

const CODE = "8901234567890";
const CLEAR: View = { width: 640, height: 480, module: 3 };
/** A little small, turned, faint, slightly out of focus and noisy: some frames are not read. */
const HARD: View = { width: 640, height: 480, module: 2.5, angle: 9, contrast: 0.45, blur: 0.5, noise: 12, frames: 8 };
const HARD_TAKES = [1, 2, 3, 4, 5, 6];

let dir: string;
let browser: Browser;

/**
 * What the camera shows from its next start on: the capture device opens the file each time a
 * camera starts, so the clip is swapped only while no camera runs.
 */
function play(clip: Buffer): void {
  const file = join(dir, "camera.y4m");
  writeFileSync(file + ".next", clip);
  renameSync(file + ".next", file);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quorvane-camera-"));
  play(barcodeClip({ bcid: "ean13", text: CODE }, CLEAR));
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${join(dir, "camera.y4m")}`,
    ],
  });
});
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function signedIn(camera: boolean): Promise<AppSession> {
  const session = await openApp(browser, { prepare: (svc) => svc.createUser(USER) });
  if (camera) await session.context.grantPermissions(["camera"]);
  await signInWith(session.page, USER.email, USER.password);
  await session.page.getByRole("tablist").waitFor();
  return session;
}

const scans = (s: AppSession) => sent(s.service, "POST", "/api/v1/me/scan");
const scanAgain = (page: Page) => page.getByRole("button", { name: /^(No, scan again|Scan again)$/ });

/**
 * One take: opens the camera on the clip that plays, waits for the scan it sends and for the page
 * to close, and gives back the barcodes sent in the take; then returns to the scan step.
 */
async function take(s: AppSession, clip: Buffer): Promise<string[]> {
  const { page } = s;
  const before = scans(s).length;
  play(clip);
  await page.getByRole("button", { name: "Scan a barcode" }).click();
  await expect.poll(() => scans(s).length, { timeout: 30_000 }).toBeGreaterThan(before);
  await page.locator("video").waitFor({ state: "detached" });
  await scanAgain(page).waitFor();
  await whenQuiet(page);
  const sentNow = scans(s)
    .slice(before)
    .map((c) => (c.body as Record<string, unknown>).barcode as string);
  await scanAgain(page).click();
  await page.getByRole("button", { name: "Scan a barcode" }).waitFor();
  return sentNow;
}

describe("camera page", () => {
  it("reads the barcode the camera sees and sends exactly one scan with it", async () => {
    const session = await signedIn(true);
    try {
      const { page, service } = session;
      await page.getByText("Point at the barcode on the packet.").waitFor();
      await snap(page, "scan", "viewfinder");
      expect(await axeProblems(page)).toEqual([]);
      play(barcodeClip({ bcid: "ean13", text: CODE }, CLEAR));
      await page.getByRole("button", { name: "Scan a barcode" }).click();
      await page.getByRole("heading", { name: "Masala potato chips" }).waitFor({ timeout: 30_000 });
      const posted = sent(service, "POST", "/api/v1/me/scan");
      expect(posted).toHaveLength(1);
      expect(posted[0].body).toEqual({ barcode: CODE, date: "2026-03-05" });
      await page.getByText("Check these match the packet you are holding.").waitFor();
      // The camera page has gone, and with it the camera's tracks.
      await expect.poll(() => page.locator("video").count()).toBe(0);
    } finally {
      await session.close();
    }
  });

  it("says the camera is off when its permission is refused, keeps the photo way out, and going back sends nothing", async () => {
    const session = await signedIn(false);
    try {
      const { page, service } = session;
      await page.getByRole("button", { name: "Scan a barcode" }).click();
      await page.getByText("Camera access is off. Allow it in Settings, or type the barcode in.").waitFor();
      await page.getByText("No barcode, or not found? Photograph the ingredient list instead.").waitFor();
      await page.getByRole("button", { name: "Upload a photo instead" }).waitFor();
      await snap(page, "scan", "camera-denied");
      expect(await axeProblems(page)).toEqual([]);
      await page.getByRole("button", { name: "Go back" }).click();
      await page.getByText("Point at the barcode on the packet.").waitFor();

      // The way out under the failure opens the label form with the gallery picker.
      await page.getByRole("button", { name: "Scan a barcode" }).click();
      await page.getByText("Camera access is off. Allow it in Settings, or type the barcode in.").waitFor();
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Upload a photo instead" }).click();
      const picker = await chooser;
      expect(await picker.element().getAttribute("capture")).toBeNull();
      await page.getByText("Type the label").waitFor();
      await whenQuiet(page);
      expect(sent(service, "POST", "/api/v1/me/scan")).toHaveLength(0);
    } finally {
      await session.close();
    }
  });
});

describe("codes through the real camera path", () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await signedIn(true);
  });
  afterAll(async () => {
    await session?.close();
  });

  it.each<[string, string, Symbology, View]>([
    ["EAN-13", "8906010501235", "ean13", CLEAR],
    ["EAN-8", "96385074", "ean8", CLEAR],
    // The decoder reads both UPC forms as 13 digits; the service gets them as printed.
    ["UPC-A", "036000291452", "upca", CLEAR],
    ["UPC-E", "01234565", "upce", CLEAR],
    ["Code 128", "QH-ABC-12345", "code128", { ...CLEAR, module: 2 }],
  ])("sends one scan with the %s code %s", async (_name, text, bcid, view) => {
    expect(await take(session, barcodeClip({ bcid, text }, view))).toEqual([text]);
  });

  it("asks the camera for 1280 by 720 and reads a small code at that size", async () => {
    const { page } = session;
    const before = scans(session).length;
    // With no barcode in view the page stays open and sends nothing.
    play(barcodeClip(null, { width: 1280, height: 720, module: 1 }));
    await page.getByRole("button", { name: "Scan a barcode" }).click();
    const preview = page.getByLabel("Camera preview");
    await preview.waitFor();
    await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 30_000 }).toBe(1280);
    const asked = await preview.evaluate((v: HTMLVideoElement) => {
      const { width, height } = (v.srcObject as MediaStream).getVideoTracks()[0].getConstraints();
      // A bare number is an ideal value; Chromium writes { ideal: n } so.
      const ideal = (c: ConstrainULong | undefined) => (typeof c === "object" ? c.ideal : c);
      return { width: ideal(width), height: ideal(height) };
    });
    expect(asked).toEqual({ width: 1280, height: 720 });
    await page.locator(".q-scan-camera").getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Scan a barcode" }).waitFor();
    await whenQuiet(page);
    expect(scans(session)).toHaveLength(before);

    expect(await take(session, barcodeClip({ bcid: "ean13", text: "8906010501235" }, { width: 1280, height: 720, module: 1.5 }))).toEqual(["8906010501235"]);
  });

  it("sends only the right code for a hard view, take after take", async () => {
    for (const seed of HARD_TAKES) {
      // The seed names the take's noise, so a failing take can be played again.
      expect(await take(session, barcodeClip({ bcid: "ean13", text: "8906010501235" }, { ...HARD, seed })), `take with seed ${seed}`).toEqual([
        "8906010501235",
      ]);
    }
  }, 180_000);
});

describe("the barcode reader, fetched on demand", () => {
  it("is not precached; the first camera start fetches and keeps it, and with no connection the camera still reads", async () => {
    const session = await signedIn(true);
    try {
      const { page, context } = session;
      const isReader = (path: string) => path.startsWith("/assets/barcode-reader-");
      const fetched: string[] = [];
      page.on("request", (r) => {
        if (isReader(new URL(r.url()).pathname)) fetched.push(r.url());
      });
      const kept = () =>
        page.evaluate(async () => {
          const paths: string[] = [];
          for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname);
          return paths;
        });
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated");
      await whenQuiet(page);
      expect((await kept()).filter(isReader)).toEqual([]);
      expect(fetched).toEqual([]);

      // No connection before the reader was ever fetched: the camera cannot start, and says so.
      await context.setOffline(true);
      await page.getByRole("button", { name: "Scan a barcode" }).click();
      await page.getByText("The camera could not start on this device. Type the barcode in instead.").waitFor({ timeout: 30_000 });
      await page.getByRole("button", { name: "Go back" }).click();
      await context.setOffline(false);

      // Back online, the next camera start fetches it and reads the code; the worker keeps it.
      expect(await take(session, barcodeClip({ bcid: "ean13", text: CODE }, CLEAR))).toEqual([CODE]);
      expect(fetched.length).toBeGreaterThan(0);
      await expect.poll(async () => (await kept()).filter((p) => isReader(p) && p.endsWith(".wasm")).length).toBe(1);

      // A start with no connection: the reader comes from the worker, and the camera reads the code.
      await context.setOffline(true);
      await page.reload();
      await page.getByRole("tablist").waitFor();
      const posted = page.waitForRequest((r) => r.method() === "POST" && r.url().endsWith("/api/v1/me/scan"), { timeout: 30_000 });
      play(barcodeClip({ bcid: "ean13", text: CODE }, CLEAR));
      await page.getByRole("button", { name: "Scan a barcode" }).click();
      expect((await posted).postDataJSON()).toMatchObject({ barcode: CODE });
    } finally {
      await session.close();
    }
  }, 120_000);
});
