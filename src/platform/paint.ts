// Waiting for the browser to paint what has just been rendered.

/**
 * Resolves in the first task after the next frame has been painted. A hidden page paints no
 * frames, so there it resolves in the next task, and a frame that does not come within a second
 * (a page hidden meanwhile) does not hold it up longer.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== "function" || globalThis.document?.visibilityState === "hidden") {
      setTimeout(resolve, 0);
      return;
    }
    const late = setTimeout(resolve, 1000);
    // The frame callback runs just before the paint; a task it posts runs after it.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(late);
        resolve();
      }, 0),
    );
  });
}
