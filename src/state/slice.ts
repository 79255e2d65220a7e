// A part of the app state by concern: a change notifier of its own, whose changes are told
// together with the next notification of the app state that holds it.
import { ChangeNotifier } from "./notifier.ts";

/** The slices changed since their holder last notified. */
export class HeldChanges {
  private readonly changed = new Set<Slice>();

  hold(slice: Slice): void {
    this.changed.add(slice);
  }

  /** Notifies each changed slice once, in the order they changed. */
  tell(): void {
    const slices = [...this.changed];
    this.changed.clear();
    for (const slice of slices) slice.notifyListeners();
  }
}

export abstract class Slice extends ChangeNotifier {
  /** Without `held` a change notifies at once, as for a slice on its own. */
  constructor(private readonly held: HeldChanges | null = null) {
    super();
  }

  protected changed(): void {
    if (this.held) this.held.hold(this);
    else this.notifyListeners();
  }
}
