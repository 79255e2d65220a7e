// In-memory stand-ins for the barcode camera and the image picker.
import { CameraFailure, type BarcodeCamera, type CameraFailureKind, type CameraSession, type DetectedCode } from "./camera.ts";
import type { ImagePicker, ImageSource, PickedImage } from "./images.ts";

export class FakeCamera implements BarcodeCamera {
  /** Set to make the next starts fail. */
  failWith: CameraFailureKind | null = null;
  starts = 0;
  running = 0;
  private report: ((codes: DetectedCode[]) => void) | null = null;

  async start(_video: HTMLVideoElement, onReport: (codes: DetectedCode[]) => void): Promise<CameraSession> {
    this.starts += 1;
    if (this.failWith) throw new CameraFailure(this.failWith, "camera " + this.failWith);
    this.running += 1;
    this.report = onReport;
    let open = true;
    return {
      stop: () => {
        if (!open) return;
        open = false;
        this.running -= 1;
        if (this.report === onReport) this.report = null;
      },
    };
  }

  /** Delivers one detection report to the running camera; false when none runs. */
  detect(...values: (string | null)[]): boolean {
    if (!this.report) return false;
    this.report(values.map((rawValue) => ({ rawValue })));
    return true;
  }
}

export type PickAnswer = { name: string; bytes?: Blob; unreadable?: boolean } | null | Error;

export class FakeImagePicker implements ImagePicker {
  readonly asked: ImageSource[] = [];
  /** The answers of the next picks, in order; a pick with none left answers null. */
  readonly answers: PickAnswer[] = [];

  async pick(source: ImageSource): Promise<PickedImage | null> {
    this.asked.push(source);
    const a = this.answers.shift() ?? null;
    if (a instanceof Error) throw a;
    if (a === null) return null;
    return {
      name: a.name,
      bytes: async () => {
        if (a.unreadable) throw new Error("not an image");
        return a.bytes ?? new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: "image/jpeg" });
      },
    };
  }
}
