// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeCamera } from "../../platform/media-fakes.ts";
import { flush } from "../../state/testkit.ts";
import { CAMERA_DENIED, CAMERA_FAILED, CameraScanner } from "./camera.tsx";
import { UPLOAD } from "./flow.ts";

afterEach(cleanup);

async function open(camera = new FakeCamera()) {
  const results: (string | undefined)[] = [];
  const view = render(<CameraScanner camera={camera} close={(v) => results.push(v)} />);
  await flush();
  return { camera, results, view };
}

describe("camera page", () => {
  it("hands back the first raw value of the first usable report, once, and stops the camera", async () => {
    const { camera, results } = await open();
    expect(camera.running).toBe(1);
    act(() => void camera.detect(null));
    expect(results).toEqual([]);
    act(() => void camera.detect(null, "8901234567890", "40123455"));
    expect(results).toEqual(["8901234567890"]);
    expect(camera.running).toBe(0);
    // Reports that were already on their way are dropped.
    act(() => void camera.detect("40123455"));
    expect(results).toEqual(["8901234567890"]);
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
    fireEvent.click(screen.getByRole("button", { name: "Go back" }));
    expect(results).toEqual([undefined]);
  });

  it("both upload actions hand back the upload request", async () => {
    const { results } = await open();
    fireEvent.click(screen.getByRole("button", { name: "Upload a photo" }));
    fireEvent.click(screen.getByRole("button", { name: "Upload a photo instead" }));
    expect(results).toEqual([UPLOAD, UPLOAD]);
  });
});
