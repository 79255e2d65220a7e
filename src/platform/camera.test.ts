import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserBarcodeCamera, CameraFailure, DETECT_GAP_MS, SCAN_FORMATS, reportOf, standardValue, upcEOf, type DetectedCode } from "./camera.ts";

class Track {
  stopped = false;
  focusModes: string[] | null = null;
  applied: MediaTrackConstraints[] = [];
  stop() {
    this.stopped = true;
  }
  getCapabilities() {
    return this.focusModes ? { focusMode: this.focusModes } : {};
  }
  async applyConstraints(c: MediaTrackConstraints) {
    this.applied.push(c);
  }
}

let tracks: Track[] = [];
let detections: { at: number; formats: string[] }[] = [];
let found: { rawValue?: unknown; format?: unknown }[] = [];
let gum: (c: MediaStreamConstraints) => Promise<unknown>;

class NativeDetector {
  constructor(private readonly opts: { formats: string[] }) {}
  static getSupportedFormats = async () => [...SCAN_FORMATS, "qr_code"];
  async detect() {
    detections.push({ at: Date.now(), formats: this.opts.formats });
    return found;
  }
}

const stream = () => ({ getTracks: () => tracks, getVideoTracks: () => tracks });
const video = () => ({ readyState: 4, srcObject: null as unknown, muted: false, playsInline: false, play: async () => {} }) as unknown as HTMLVideoElement;

beforeEach(() => {
  vi.useFakeTimers();
  tracks = [new Track()];
  detections = [];
  found = [];
  gum = async () => stream();
  vi.stubGlobal("BarcodeDetector", NativeDetector);
  vi.stubGlobal("navigator", { mediaDevices: { getUserMedia: (c: MediaStreamConstraints) => gum(c) } });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("browser barcode camera", () => {
  it("asks for the back camera at 1280 by 720, reads only the packet formats, at most every 250 ms, and reports each detection", async () => {
    let asked: MediaStreamConstraints | null = null;
    gum = async (c) => {
      asked = c;
      return stream();
    };
    const reports: DetectedCode[][] = [];
    const session = await new BrowserBarcodeCamera().start(video(), (c) => reports.push(c));
    expect(asked).toEqual({ video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false });
    await vi.advanceTimersByTimeAsync(DETECT_GAP_MS * 4);
    expect(detections.length).toBeGreaterThanOrEqual(3);
    expect(detections.length).toBeLessThanOrEqual(4);
    expect(detections[0].formats).toEqual(["ean_13", "ean_8", "upc_a", "upc_e", "code_128"]);
    for (let i = 1; i < detections.length; i++) expect(detections[i].at - detections[i - 1].at).toBeGreaterThanOrEqual(DETECT_GAP_MS);
    // A frame without a barcode is an empty report, so a reader can tell reads in a row from reads with a gap.
    expect(reports).toEqual(detections.map(() => []));
    reports.length = 0;
    found = [
      { rawValue: "8901234567890", format: "ean_13" },
      { rawValue: 42, format: "ean_8" },
    ];
    await vi.advanceTimersByTimeAsync(DETECT_GAP_MS);
    expect(reports[0]).toEqual([{ rawValue: "8901234567890" }, { rawValue: null }]);
    session.stop();
    const seen = detections.length;
    await vi.advanceTimersByTimeAsync(DETECT_GAP_MS * 4);
    expect(detections.length).toBe(seen);
    expect(tracks.every((t) => t.stopped)).toBe(true);
  });

  it.each([
    ["NotAllowedError", "denied"],
    ["SecurityError", "denied"],
    ["NotReadableError", "failed"],
    ["NotFoundError", "failed"],
  ])("a %s is a %s start", async (name, kind) => {
    gum = async () => {
      throw new DOMException("no", name);
    };
    const err = await new BrowserBarcodeCamera().start(video(), () => {}).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CameraFailure);
    expect((err as CameraFailure).kind).toBe(kind);
  });

  it.each([
    ["offers continuous focus", ["manual", "single-shot", "continuous"], [{ advanced: [{ focusMode: "continuous" }] }]],
    ["offers other focus modes", ["manual"], []],
    ["tells nothing of focus", null, []],
  ])("asks for continuous focus only where the camera %s", async (_name, modes, applied) => {
    tracks[0].focusModes = modes;
    const session = await new BrowserBarcodeCamera().start(video(), () => {});
    expect(tracks[0].applied).toEqual(applied);
    session.stop();
  });

  it("starts without focus control on a track that has no capabilities", async () => {
    const bare = { stop() {} };
    gum = async () => ({ getTracks: () => [bare], getVideoTracks: () => [bare] });
    const session = await new BrowserBarcodeCamera().start(video(), () => {});
    session.stop();
  });

  it("stops the tracks when the preview cannot play", async () => {
    const v = video();
    v.play = async () => {
      throw new DOMException("no", "AbortError");
    };
    const err = await new BrowserBarcodeCamera().start(v, () => {}).catch((e: unknown) => e);
    expect((err as CameraFailure).kind).toBe("failed");
    expect(tracks[0].stopped).toBe(true);
  });
});

describe("reported values", () => {
  it.each([
    // ZXing pads a UPC-A to 13 digits and expands a UPC-E to its UPC-A in 13 digits (values as it
    // reads them from codes drawn by bwip-js).
    ["upc_a", "0036000291452", "036000291452"],
    ["upc_e", "0012345000065", "01234565"],
    // One UPC-E for each way the zeros are left out (last digit 0-2, 3, 4, 5-9), number systems 0 and 1.
    ["upc_e", "0042100005264", "04252614"],
    ["upc_e", "0012100003454", "01234514"],
    ["upc_e", "0012300000451", "01234531"],
    ["upc_e", "0012340000053", "01234543"],
    ["upc_e", "0112345000062", "11234562"],
    // What the platform detectors give already stays as it is.
    ["upc_a", "036000291452", "036000291452"],
    ["upc_e", "01234565", "01234565"],
    ["upc_e", "012345000065", "01234565"],
    // An EAN-13 keeps its 13 digits, a leading 0 included, and other formats are never touched.
    ["ean_13", "0036000291452", "0036000291452"],
    ["ean_13", "8906010501235", "8906010501235"],
    ["ean_8", "01234565", "01234565"],
    ["code_128", "0012345000065", "0012345000065"],
    // A value that is no UPC form is left as read.
    ["upc_e", "0012345670005", "0012345670005"],
    ["upc_a", "QH-12", "QH-12"],
  ])("%s %s reads %s", (format, raw, value) => {
    expect(standardValue(format, raw)).toBe(value);
  });

  it.each([
    ["012345000065", "01234565"],
    ["042100005264", "04252614"],
    ["036000291452", null],
    ["212345000065", null],
    ["01234500006", null],
  ])("UPC-A %s has the UPC-E %s", (upcA, upcE) => {
    expect(upcEOf(upcA)).toBe(upcE);
  });

  it.each([
    // ZXing names a UPC-A symbol EAN-13 when both are asked for; the platform detectors name it UPC-A.
    [{ rawValue: "0036000291452", format: "ean_13" }, true, "036000291452"],
    [{ rawValue: "0036000291452", format: "ean_13" }, false, "0036000291452"],
    [{ rawValue: "0036000291452", format: "upc_a" }, true, "036000291452"],
    [{ rawValue: "0012345000065", format: "upc_e" }, true, "01234565"],
    [{ rawValue: "8906010501235", format: "ean_13" }, true, "8906010501235"],
    [{ rawValue: "QH-ABC-12345", format: "code_128" }, true, "QH-ABC-12345"],
    [{ rawValue: undefined, format: "ean_13" }, true, null],
  ])("a detection %o (ZXing: %s) is reported as %s", (found, zxing, value) => {
    expect(reportOf([found], zxing)).toEqual([{ rawValue: value }]);
  });
});
