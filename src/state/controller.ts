// The one way a view hosts its controller: made once, started once, handed new arguments,
// listened to, and disposed when the view goes away.
import { useEffect, useRef, useState } from "react";
import { type ChangeNotifier, useListenable } from "./notifier.ts";

export interface Hosting<C, P> {
  /** Start-up work (listening, a first load); runs once per controller, after the first commit. */
  start?: (controller: C) => void;
  /** The view's current arguments; `update` gets them after a render that changed one of them. */
  props?: P;
  update?: (controller: C, props: P) => void;
}

/** True when `next` differs from `last` in any entry (or is a different kind of value). */
function changed(last: unknown, next: unknown): boolean {
  if (Object.is(last, next)) return false;
  if (typeof last !== "object" || typeof next !== "object" || last === null || next === null) return true;
  const a = last as Record<string, unknown>;
  const b = next as Record<string, unknown>;
  const keys = Object.keys(b);
  return keys.length !== Object.keys(a).length || keys.some((k) => !Object.is(a[k], b[k]));
}

/** One controller and what the hook knows of it. */
class Hosted<C extends ChangeNotifier> {
  started = false;
  private leaving = false;

  constructor(
    readonly controller: C,
    public props: unknown,
  ) {}

  /**
   * The view went away: dispose, unless it comes straight back. StrictMode's check unmounts and
   * remounts in one go, before any queued task runs, and the controller then lives on as it was.
   */
  leave(): void {
    this.leaving = true;
    queueMicrotask(() => {
      if (this.leaving) this.controller.dispose();
    });
  }

  stay(): void {
    this.leaving = false;
  }
}

/**
 * The calling view's controller. `make` runs when the view is first rendered (in development
 * React may call it twice and keep one, so a constructor must not start anything; that is what
 * `start` is for). The view re-renders on every notification. When the view goes away the
 * controller is disposed, so `!controller.isDisposed` tells whether it is still shown; a view
 * shown again after that gets a fresh controller.
 */
export function useController<C extends ChangeNotifier, P = undefined>(make: () => C, hosting: Hosting<C, P> = {}): C {
  const [hosted, setHosted] = useState(() => new Hosted(make(), hosting.props));
  const latest = useRef({ make, hosting });
  useEffect(() => {
    latest.current = { make, hosting };
  });
  useEffect(() => {
    if (hosted.controller.isDisposed) {
      const { make, hosting } = latest.current;
      setHosted(new Hosted(make(), hosting.props));
      return;
    }
    hosted.stay();
    if (!hosted.started) {
      hosted.started = true;
      latest.current.hosting.start?.(hosted.controller);
    }
    return () => hosted.leave();
  }, [hosted]);
  useEffect(() => {
    const { props, update } = latest.current.hosting;
    if (!update || hosted.controller.isDisposed || !changed(hosted.props, props)) return;
    hosted.props = props;
    update(hosted.controller, props as P);
  });
  useListenable(hosted.controller);
  return hosted.controller;
}
