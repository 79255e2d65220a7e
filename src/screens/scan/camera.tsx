// The camera page: the live back camera, closed as soon as a packet barcode is read twice in a row.
import { useEffect, useRef, useState } from "react";
import { CameraFailure, type BarcodeCamera, type CameraSession, type DetectedCode } from "../../platform/camera.ts";
import { cssVar, useTokens } from "../../kit/theme.ts";
import { usePageVisible } from "../../kit/display.ts";
import { Btn, BtnKind } from "../../kit/buttons.tsx";
import { Ico } from "../../kit/icons.tsx";
import { PageBar } from "./bar.tsx";
import { UPLOAD } from "./flow.ts";
import { GLYPHS } from "./glyphs.ts";
import { Corners, FRAME_H, FRAME_W } from "./viewfinder.tsx";

export const CAMERA_DENIED = "Camera access is off. Allow it in Settings, or type the barcode in.";
export const CAMERA_FAILED = "The camera could not start on this device. Type the barcode in instead.";
const PANEL_TEXT = "#F4EFE6";

/** The first raw value of a report, or null when none of its barcodes has one. */
export function firstCode(codes: readonly DetectedCode[]): string | null {
  for (const c of codes) if (typeof c.rawValue === "string") return c.rawValue;
  return null;
}

/**
 * Takes a code once the same one has been read in two reports in a row, so that one misread
 * frame is never the scan; a different code, or a report without one, starts the count again.
 */
export class CodeConfirmer {
  private last: string | null = null;

  /** The code to take after this report, or null. */
  see(codes: readonly DetectedCode[]): string | null {
    const code = firstCode(codes);
    const taken = code !== null && code === this.last ? code : null;
    this.last = code;
    return taken;
  }
}

export function CameraScanner({ camera, close }: { camera: BarcodeCamera; close: (code?: string) => void }) {
  const tokens = useTokens();
  const video = useRef<HTMLVideoElement>(null);
  const popped = useRef(false);
  const [failure, setFailure] = useState<CameraFailure | null>(null);
  const visible = usePageVisible();
  const closing = useRef(close);
  useEffect(() => {
    closing.current = close;
  });

  // The camera runs while the page is shown and the app is in the foreground; its tracks stop otherwise.
  useEffect(() => {
    const el = video.current;
    if (!el || !visible || failure) return;
    let session: CameraSession | null = null;
    let live = true;
    const confirmer = new CodeConfirmer();
    const onReport = (codes: DetectedCode[]) => {
      if (popped.current || !live) return;
      const code = confirmer.see(codes);
      if (code === null) return;
      popped.current = true;
      session?.stop();
      closing.current(code);
    };
    // Started a moment later, so a mount that is at once undone and redone (StrictMode) opens the camera once.
    queueMicrotask(() => {
      if (!live) return;
      camera.start(el, onReport).then(
        (s) => {
          if (live && !popped.current) session = s;
          else s.stop();
        },
        (e: unknown) => {
          if (live) setFailure(e instanceof CameraFailure ? e : new CameraFailure("failed", String(e)));
        },
      );
    });
    return () => {
      live = false;
      session?.stop();
    };
  }, [camera, visible, failure]);

  const upload = () => close(UPLOAD);
  return (
    <div className="q-scan-camera" style={{ background: cssVar("panel") }}>
      <PageBar
        title="Point at the barcode"
        onBack={() => close()}
        ink={PANEL_TEXT}
        style={{ background: cssVar("panel") }}
        action={
          <button
            type="button"
            className="q-textbtn q-scan-barbtn"
            aria-label="Upload a photo"
            title="Upload a photo"
            onClick={upload}
            style={{ color: PANEL_TEXT }}
          >
            <Ico icon={GLYPHS.library} size={24} />
          </button>
        }
      />
      <div className="q-scan-camera-body">
        {failure ? (
          <div className="q-scan-camera-fail" role="alert">
            <p style={{ color: PANEL_TEXT, textAlign: "center", fontSize: 15.5, lineHeight: 1.45 }}>
              {failure.kind === "denied" ? CAMERA_DENIED : CAMERA_FAILED}
            </p>
            <div style={{ marginTop: 16, alignSelf: "stretch" }}>
              <Btn label="Go back" kind={BtnKind.go} onTap={() => close()} />
            </div>
          </div>
        ) : (
          <>
            <video ref={video} className="q-scan-video" muted playsInline aria-label="Camera preview" />
            <div className="q-scan-camera-frame" style={{ width: FRAME_W, height: FRAME_H }}>
              <Corners color={tokens.gold} width={FRAME_W} height={FRAME_H} />
            </div>
          </>
        )}
        {/* Only the preview gives way to a failure; the photo way out stays. */}
        <div className="q-scan-camera-foot">
          <p style={{ color: PANEL_TEXT, opacity: 0.85, textAlign: "center", fontSize: 14.5, lineHeight: 1.4 }}>
            No barcode, or not found? Photograph the ingredient list instead.
          </p>
          <div style={{ marginTop: 10 }}>
            <Btn label="Upload a photo instead" kind={BtnKind.go} onTap={upload} />
          </div>
        </div>
      </div>
    </div>
  );
}
