import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserBarcodeCamera, CameraFailure, DETECT_GAP_MS, SCAN_FORMATS, type DetectedCode } from "./camera.ts";

class Track {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

let tracks: Track[] = [];
let detections: { at: number; formats: string[] }[] = [];
let found: { rawValue?: unknown }[] = [];
let gum: (c: MediaStreamConstraints) => Promise<unknown>;

class NativeDetector {
  constructor(private readonly opts: { formats: string[] }) {}
  static getSupportedFormats = async () => [...SCAN_FORMATS, "qr_code"];
  async detect() {
    detections.push({ at: Date.now(), formats: this.opts.formats });
    return found;
  }
}

const video = () => ({ readyState: 4, srcObject: null as unknown, muted: false, playsInline: false, play: async () => {} }) as unknown as HTMLVideoElement;

beforeEach(() => {
  vi.useFakeTimers();
  tracks = [new Track()];
  detections = [];
  found = [];
  gum = async () => ({ getTracks: () => tracks });
  vi.stubGlobal("BarcodeDetector", NativeDetector);
  vi.stubGlobal("navigator", { mediaDevices: { getUserMedia: (c: MediaStreamConstraints) => gum(c) } });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("browser barcode camera", () => {
  it("asks for the back camera, reads only the packet formats, at most every 250 ms, and reports what it sees", async () => {
    let asked: MediaStreamConstraints | null = null;
    gum = async (c) => {
      asked = c;
      return { getTracks: () => tracks };
    };
    const reports: DetectedCode[][] = [];
    const session = await new BrowserBarcodeCamera().start(video(), (c) => reports.push(c));
    expect(asked).toEqual({ video: { facingMode: { ideal: "environment" } }, audio: false });
    await vi.advanceTimersByTimeAsync(DETECT_GAP_MS * 4);
    expect(detections.length).toBeGreaterThanOrEqual(3);
    expect(detections.length).toBeLessThanOrEqual(4);
    expect(detections[0].formats).toEqual(["ean_13", "ean_8", "upc_a", "upc_e", "code_128"]);
    for (let i = 1; i < detections.length; i++) expect(detections[i].at - detections[i - 1].at).toBeGreaterThanOrEqual(DETECT_GAP_MS);
    expect(reports).toEqual([]);
    found = [{ rawValue: "8901234567890" }, { rawValue: 42 }];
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
