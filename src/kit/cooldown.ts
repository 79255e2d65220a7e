// The 30-second wait before a code or a message may be sent again.
import { ChangeNotifier } from "../state/notifier.ts";

export const COOLDOWN_SECONDS = 30;

/**
 * Counts `left` down from 30 to 1, once a second, then 0 (free again 30 s after the start).
 * Notifies on every change; `onChange` (e.g. the owning controller's notify) runs too.
 */
export class Cooldown extends ChangeNotifier {
  private timer: ReturnType<typeof setInterval> | null = null;
  private _left = 0;

  constructor(private readonly onChange?: () => void) {
    super();
  }

  /** Whole seconds still to wait; 0 when free. */
  get left(): number {
    return this._left;
  }

  get waiting(): boolean {
    return this._left > 0;
  }

  /** "Send again in 12s" while waiting, else null. */
  get waitLabel(): string | null {
    return this._left > 0 ? `Send again in ${this._left}s` : null;
  }

  /** Starts (or restarts) the wait at 30. */
  startWait(): void {
    if (this.isDisposed) return;
    this.cancel();
    this.set(COOLDOWN_SECONDS);
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.isDisposed || this._left <= 1) {
      this.cancel();
      if (!this.isDisposed) this.set(0);
      return;
    }
    this.set(this._left - 1);
  }

  private set(n: number): void {
    this._left = n;
    this.notifyListeners();
    this.onChange?.();
  }

  private cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Cancels the timer; call when the owning view goes away. */
  override dispose(): void {
    this.cancel();
    super.dispose();
  }
}
