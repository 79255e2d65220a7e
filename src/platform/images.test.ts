import { describe, expect, it } from "vitest";
import { fitWidth, jpegName } from "./images.ts";

describe("photo for upload", () => {
  it.each([
    ["IMG_2041.HEIC", "IMG_2041.jpg"],
    ["label.final.png", "label.final.jpg"],
    ["camera", "camera.jpg"],
    [".png", "photo.jpg"],
    ["photo.jpg", "photo.jpg"],
  ])("%s is sent as %s", (name, sent) => {
    expect(jpegName(name)).toBe(sent);
  });

  it.each([
    [4032, 3024, 2400, 1800],
    [2400, 1600, 2400, 1600],
    [1080, 1920, 1080, 1920],
    [9000, 1, 2400, 1],
  ])("%sx%s is drawn at %sx%s", (w, h, W, H) => {
    expect(fitWidth(w, h)).toEqual({ width: W, height: H });
  });
});
