// Ids and keys as segments of a service path.

/** The failure shown when an id cannot stand in a path; nothing is sent. */
export const BAD_ID = "This item's id is not valid, so nothing was sent.";

/** An id that cannot stand as a segment of a path. */
export class PathSegmentError extends Error {
  constructor() {
    super(BAD_ID);
    this.name = "PathSegmentError";
  }
}

/**
 * An id as one encoded path segment, so it only ever addresses its own item. An id that is
 * empty, "." or ".." (which the URL parser folds away, encoded or not) is refused with a
 * `PathSegmentError` before any request is made.
 */
export function pathSegment(id: string): string {
  if (id === "" || id === "." || id === "..") throw new PathSegmentError();
  return encodeURIComponent(id);
}

/** True when a path (its query aside) holds a "." or ".." segment, its dots plain or as "%2E". */
export function hasDotSegment(path: string): boolean {
  const end = path.search(/[?#]/);
  return (end < 0 ? path : path.slice(0, end))
    .split("/")
    .map((s) => s.replace(/%2e/gi, "."))
    .some((s) => s === "." || s === "..");
}
