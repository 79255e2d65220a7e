// The barcode camera: the back camera into a video element, read for packet barcodes.
// The browser's own BarcodeDetector is used where it reads these formats; elsewhere the
// ZXing polyfill, loaded on first use with its wasm file from the app's own assets.

/** The packet barcode formats reported, by their BarcodeDetector names. */
export const SCAN_FORMATS = ["ean_13", "ean_8", "upc_a", "upc_e", "code_128"] as const;

/** The least time between two detection reports. */
export const DETECT_GAP_MS = 250;

/** One barcode of a detection report: its decoded text, or null. */
export interface DetectedCode {
  rawValue: string | null;
}

export type CameraFailureKind = "denied" | "failed";

/** The camera could not start: the permission was refused, or anything else went wrong. */
export class CameraFailure extends Error {
  constructor(
    readonly kind: CameraFailureKind,
    message: string,
  ) {
    super(message);
    this.name = "CameraFailure";
  }
}

/** A running camera; `stop` ends the tracks and the detection loop and may be called twice. */
export interface CameraSession {
  stop(): void;
}

export interface BarcodeCamera {
  /**
   * Shows the back camera in `video` and calls `onReport` with each detection, at most once per
   * `DETECT_GAP_MS`. Rejects with a `CameraFailure` when the camera cannot start.
   */
  start(video: HTMLVideoElement, onReport: (codes: DetectedCode[]) => void): Promise<CameraSession>;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue?: unknown }[]>;
}

type DetectorClass = {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?: () => Promise<string[]>;
};

let polyfill: Promise<DetectorClass> | null = null;

/** The ZXing-based detector, its wasm file served from the app's own build. */
function loadPolyfill(): Promise<DetectorClass> {
  polyfill ??= (async () => {
    const [{ BarcodeDetector, prepareZXingModule }, wasm] = await Promise.all([
      import("barcode-detector/ponyfill"),
      import("zxing-wasm/reader/zxing_reader.wasm?url"),
    ]);
    const wasmUrl: string = wasm.default;
    prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path) },
      fireImmediately: false,
    });
    return BarcodeDetector as unknown as DetectorClass;
  })();
  polyfill.catch(() => {
    polyfill = null;
  });
  return polyfill;
}

/** The browser's detector when it reads every packet format, else the polyfill. */
async function detectorClass(): Promise<DetectorClass> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native?.getSupportedFormats) {
    try {
      const formats = await native.getSupportedFormats();
      if (SCAN_FORMATS.every((f) => formats.includes(f))) return native;
    } catch {
      // fall through to the polyfill
    }
  }
  return loadPolyfill();
}

function failureOf(e: unknown): CameraFailure {
  if (e instanceof CameraFailure) return e;
  const name = e instanceof Error || e instanceof DOMException ? e.name : "";
  const text = e instanceof Error ? e.message : String(e);
  return new CameraFailure(name === "NotAllowedError" || name === "SecurityError" ? "denied" : "failed", text);
}

export class BrowserBarcodeCamera implements BarcodeCamera {
  async start(video: HTMLVideoElement, onReport: (codes: DetectedCode[]) => void): Promise<CameraSession> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new CameraFailure("failed", "no camera interface");
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: "environment" } }, audio: false });
    } catch (e) {
      throw failureOf(e);
    }
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const session: CameraSession = {
      stop() {
        stopped = true;
        if (timer !== null) clearTimeout(timer);
        for (const t of stream.getTracks()) t.stop();
        if (video.srcObject === stream) video.srcObject = null;
      },
    };
    try {
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
      const Detector = await detectorClass();
      const detector = new Detector({ formats: [...SCAN_FORMATS] });
      const tick = async () => {
        if (stopped) return;
        const began = Date.now();
        let codes: DetectedCode[] = [];
        try {
          if (video.readyState >= 2) {
            const found = await detector.detect(video);
            codes = found.map((b) => ({ rawValue: typeof b.rawValue === "string" ? b.rawValue : null }));
          }
        } catch {
          // a frame that cannot be read counts as nothing seen
        }
        if (stopped) return;
        if (codes.length > 0) onReport(codes);
        timer = setTimeout(() => void tick(), Math.max(0, DETECT_GAP_MS - (Date.now() - began)));
      };
      timer = setTimeout(() => void tick(), DETECT_GAP_MS);
    } catch (e) {
      session.stop();
      throw failureOf(e);
    }
    return session;
  }
}

let current: BarcodeCamera | null = null;

/** The camera of this run. */
export function barcodeCamera(): BarcodeCamera {
  current ??= new BrowserBarcodeCamera();
  return current;
}
