// The image picker: one photo from the camera or the gallery, re-encoded on a canvas so that
// only the pixels leave the phone (no location or other metadata).

export type ImageSource = "camera" | "gallery";

/** The widest photo sent, in pixels, and its JPEG quality. */
export const MAX_PHOTO_WIDTH = 2400;
export const PHOTO_QUALITY = 0.85;

/** A picked photo: its file name (ending in .jpg) and its re-encoded bytes, read on demand. */
export interface PickedImage {
  name: string;
  /** The JPEG bytes; rejects when the file is not an image that can be read. */
  bytes(): Promise<Blob>;
}

export interface ImagePicker {
  /** One photo, or null when the user cancels; rejects when the picker cannot open. */
  pick(source: ImageSource): Promise<PickedImage | null>;
}

/** The file name with its extension replaced by ".jpg". */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, "");
  return (base || "photo") + ".jpg";
}

/** The drawn size of a photo at most `MAX_PHOTO_WIDTH` wide, keeping its proportions. */
export function fitWidth(width: number, height: number): { width: number; height: number } {
  if (width <= MAX_PHOTO_WIDTH) return { width, height };
  return { width: MAX_PHOTO_WIDTH, height: Math.max(1, Math.round((height * MAX_PHOTO_WIDTH) / width)) };
}

async function reencode(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  try {
    const size = fitWidth(bitmap.width, bitmap.height);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no canvas");
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("the photo could not be encoded"))), "image/jpeg", PHOTO_QUALITY),
    );
  } finally {
    bitmap.close();
  }
}

export class BrowserImagePicker implements ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      if (source === "camera") input.setAttribute("capture", "environment");
      input.style.display = "none";
      const done = () => input.remove();
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(null);
        resolve({ name: jpegName(file.name), bytes: () => reencode(file) });
      });
      input.addEventListener("cancel", () => {
        done();
        resolve(null);
      });
      try {
        document.body.append(input);
        input.click();
      } catch (e) {
        done();
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
}

let current: ImagePicker | null = null;

/** The picker of this run. */
export function imagePicker(): ImagePicker {
  current ??= new BrowserImagePicker();
  return current;
}
