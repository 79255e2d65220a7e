// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeCamera } from "../../platform/media-fakes.ts";
import { flush } from "../../state/testkit.ts";
import type { DetectedCode } from "../../platform/camera.ts";
import { CAMERA_DENIED, CAMERA_FAILED, CameraScanner, CodeConfirmer } from "./camera.tsx";
import { UPLOAD } from "./flow.ts";

afterEach(cleanup);

async function open(camera = new FakeCamera()) {
  const results: (string | undefined)[] = [];
  const view = render(<CameraScanner camera={camera} close={(v) => results.push(v)} />);
  await flush();
  return { camera, results, view };
}

const A = "8906010501235";
const B = "8906011501135";

describe("code confirmation", () => {
  const report = (...values: (string | null)[]): DetectedCode[] => values.map((rawValue) => ({ rawValue }));
  const taken = (reports: DetectedCode[][]) => {
    const confirmer = new CodeConfirmer();
    return reports.map((r) => confirmer.see(r));
  };
  it.each([
    ["the same code twice in a row", [report(A), report(A)], [null, A]],
    ["after a misread", [report(B), report(A), report(A)], [null, null, A]],
    ["the first raw value of each report", [report(null, A, B), report(A)], [null, A]],
    ["codes that alternate", [report(A), report(B), report(A), report(B), report(A)], [null, null, null, null, null]],
    ["a gap between two reads", [report(A), report(), report(A), report(null), report(A)], [null, null, null, null, null]],
    ["a report of barcodes without values", [report(null), report(null)], [null, null]],
  ])("%s", (_name, reports, expected) => {
    expect(taken(reports)).toEqual(expected);
  });
});

describe("camera page", () => {
  it("hands back a code read in two reports in a row, once, and stops the camera", async () => {
    const { camera, results } = await open();
    expect(camera.running).toBe(1);
    act(() => void camera.detect(null));
    act(() => void camera.detect(null, B, "40123455"));
    act(() => void camera.detect(A));
    act(() => void camera.detect());
    act(() => void camera.detect(A));
    expect(results).toEqual([]);
    expect(camera.running).toBe(1);
    act(() => void camera.detect(A, "40123455"));
    expect(results).toEqual([A]);
    expect(camera.running).toBe(0);
    // Reports that were already on their way are dropped.
    act(() => void camera.detect(B));
    act(() => void camera.detect(B));
    expect(results).toEqual([A]);
  });

  it("counts again after the camera was stopped in the background", async () => {
    const { camera, results } = await open();
    act(() => void camera.detect(A));
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    await flush();
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    await flush();
    act(() => void camera.detect(A));
    expect(results).toEqual([]);
    act(() => void camera.detect(A));
    expect(results).toEqual([A]);
  });

  it("stops the camera when the page goes", async () => {
    const { camera, view } = await open();
    view.unmount();
    expect(camera.running).toBe(0);
  });

  it("stops the camera while the app is in the background and starts it again on return", async () => {
    const { camera } = await open();
    const set = (state: string) => {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      act(() => void document.dispatchEvent(new Event("visibilitychange")));
    };
    set("hidden");
    await flush();
    expect(camera.running).toBe(0);
    set("visible");
    await flush();
    expect([camera.running, camera.starts]).toEqual([1, 2]);
  });

  it.each([
    ["denied", CAMERA_DENIED],
    ["failed", CAMERA_FAILED],
  ] as const)("a %s start shows its text, and Go back hands back nothing", async (kind, text) => {
    const camera = new FakeCamera();
    camera.failWith = kind;
    const { results } = await open(camera);
    expect(screen.getByRole("alert").textContent).toContain(text);
    expect(screen.queryByLabelText("Camera preview")).toBeNull();
    // The photo way out stays below the failure.
    screen.getByText("No barcode, or not found? Photograph the ingredient list instead.");
    fireEvent.click(screen.getByRole("button", { name: "Go back" }));
    fireEvent.click(screen.getByRole("button", { name: "Upload a photo instead" }));
    expect(results).toEqual([undefined, UPLOAD]);
  });

  it("both upload actions hand back the upload request", async () => {
    const { results } = await open();
    fireEvent.click(screen.getByRole("button", { name: "Upload a photo" }));
    fireEvent.click(screen.getByRole("button", { name: "Upload a photo instead" }));
    expect(results).toEqual([UPLOAD, UPLOAD]);
  });
});
