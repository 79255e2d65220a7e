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
   * `DETECT_GAP_MS`; a frame with no barcode is an empty report. Rejects with a `CameraFailure`
   * when the camera cannot start.
   */
  start(video: HTMLVideoElement, onReport: (codes: DetectedCode[]) => void): Promise<CameraSession>;
}

/** The back camera, asked for 1280 by 720 so that small codes keep enough pixels. */
const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
  audio: false,
};

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue?: unknown; format?: unknown }[]>;
}

/**
 * The UPC-E form (8 digits: number system, six digits, check digit) of a 12-digit UPC-A, or
 * null when the UPC-A has none. Where two UPC-E forms expand to the same UPC-A, the first rule
 * that fits is taken, as the GS1 zero-suppression rules give it.
 */
export function upcEOf(upcA: string): string | null {
  if (!/^[01]\d{11}$/.test(upcA)) return null;
  const maker = upcA.slice(1, 6);
  const item = upcA.slice(6, 11);
  let body: string | null = null;
  if (/^\d\d[0-2]00$/.test(maker) && item.startsWith("00")) body = maker.slice(0, 2) + item.slice(2) + maker[2];
  else if (maker.endsWith("00") && item.startsWith("000")) body = maker.slice(0, 3) + item.slice(3) + "3";
  else if (maker.endsWith("0") && item.startsWith("0000")) body = maker.slice(0, 4) + item[4] + "4";
  else if (item.startsWith("0000") && item[4] >= "5") body = maker + item[4];
  return body === null ? null : upcA[0] + body + upcA[11];
}

/**
 * A detected value as the Barcode Detection API reports it: a UPC-A as its 12 digits and a UPC-E
 * as its 8, check digits kept (ZXing gives both as the 13 digits of an EAN-13); any other value
 * as it is.
 */
export function standardValue(format: string, raw: string): string {
  const upc = /^0\d{12}$/.test(raw) ? raw.slice(1) : raw;
  if (format === "upc_a") return upc;
  if (format === "upc_e") return /^\d{12}$/.test(upc) ? (upcEOf(upc) ?? raw) : raw;
  return raw;
}

/**
 * The format the Barcode Detection API gives for a ZXing result. Asked for EAN-13 and UPC-A at
 * once, ZXing names a UPC-A symbol (an EAN-13 led by 0) EAN-13; asked for UPC-A it names it UPC-A,
 * as the platform detectors do when UPC-A is among the formats.
 */
function zxingFormat(format: string, raw: string): string {
  return format === "ean_13" && /^0\d{12}$/.test(raw) ? "upc_a" : format;
}

/** The reported barcodes of one detection; `zxing` when the polyfill read them. */
export function reportOf(found: readonly { rawValue?: unknown; format?: unknown }[], zxing: boolean): DetectedCode[] {
  return found.map((b) => {
    if (typeof b.rawValue !== "string") return { rawValue: null };
    const raw = b.rawValue;
    const format = typeof b.format === "string" ? b.format : "";
    return { rawValue: standardValue(zxing ? zxingFormat(format, raw) : format, raw) };
  });
}

type DetectorClass = {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?: () => Promise<string[]>;
};

let polyfill: Promise<DetectorClass> | null = null;

/**
 * The ZXing-based detector, its wasm file served from the app's own build. The wasm is fetched and
 * compiled before the detector is handed out, so a reader that cannot be fetched (no connection
 * before it was ever kept) fails the camera's start instead of a preview that never reads; the
 * next start tries again.
 */
function loadPolyfill(): Promise<DetectorClass> {
  polyfill ??= (async () => {
    const [{ BarcodeDetector, prepareZXingModule }, wasm] = await Promise.all([
      import("barcode-detector/ponyfill"),
      import("zxing-wasm/reader/zxing_reader.wasm?url"),
    ]);
    const wasmUrl: string = wasm.default;
    // New overrides each time, so a failed fetch is not kept by the reader.
    await prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path) },
      fireImmediately: true,
    });
    return BarcodeDetector as unknown as DetectorClass;
  })();
  polyfill.catch(() => {
    polyfill = null;
  });
  return polyfill;
}

/** The browser's detector when it reads every packet format, else the polyfill. */
async function detectorClass(): Promise<{ Detector: DetectorClass; zxing: boolean }> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native?.getSupportedFormats) {
    try {
      const formats = await native.getSupportedFormats();
      if (SCAN_FORMATS.every((f) => formats.includes(f))) return { Detector: native, zxing: false };
    } catch {
      // fall through to the polyfill
    }
  }
  return { Detector: await loadPolyfill(), zxing: true };
}

/** Continuous focus where the camera offers it; a camera without it keeps its own. */
function focusContinuously(stream: MediaStream): void {
  try {
    for (const track of stream.getVideoTracks?.() ?? []) {
      const modes = (track.getCapabilities?.() as { focusMode?: unknown } | undefined)?.focusMode;
      if (!Array.isArray(modes) || !modes.includes("continuous")) continue;
      track.applyConstraints({ advanced: [{ focusMode: "continuous" } as MediaTrackConstraintSet] }).catch(() => {});
    }
  } catch {
    // capabilities are optional
  }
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
      stream = await media.getUserMedia(CAMERA_CONSTRAINTS);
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
      focusContinuously(stream);
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
      const { Detector, zxing } = await detectorClass();
      const detector = new Detector({ formats: [...SCAN_FORMATS] });
      const tick = async () => {
        if (stopped) return;
        const began = Date.now();
        let codes: DetectedCode[] = [];
        try {
          if (video.readyState >= 2) {
            const found = await detector.detect(video);
            codes = reportOf(found, zxing);
          }
        } catch {
          // a frame that cannot be read counts as nothing seen
        }
        if (stopped) return;
        onReport(codes);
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
