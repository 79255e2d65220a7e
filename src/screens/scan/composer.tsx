// The say-or-type box of the scan step: a typed barcode goes to the scan, other words to the food check.
import { useEffect, useRef } from "react";
import { ApiException } from "../../service/api.ts";
import { ChangeNotifier } from "../../state/notifier.ts";
import { useController } from "../../state/controller.ts";
import type { AppState } from "../../state/state.ts";
import { cssVar } from "../../kit/theme.ts";
import { Ico } from "../../kit/icons.tsx";
import { AppCard } from "../../kit/page.tsx";
import { MicButton } from "../../kit/speech.tsx";
import type { Json } from "../../lib/json.ts";
import { GLYPHS } from "./glyphs.ts";

/** The digits of a typed barcode (8 to 14 digits once blanks and hyphens are gone), or null. */
export function barcodeOf(text: string): string | null {
  const digits = text.trim().replace(/[\s-]/g, "");
  return /^\d{8,14}$/.test(digits) ? digits : null;
}

export interface ComposerCallbacks {
  onBarcode: (digits: string) => void;
  onFood: (check: Json) => void;
  onExercise: (check: Json) => void;
}

export class ComposerState extends ChangeNotifier {
  input = "";
  busy = false;
  message: string | null = null;

  constructor(
    private readonly app: AppState,
    private readonly calls: ComposerCallbacks,
  ) {
    super();
  }

  /** A user's edit: the text, with any earlier failure line cleared. */
  edit(text: string): void {
    this.input = text;
    this.message = null;
    this.notifyListeners();
  }

  /** Dictated words replace the text; a failure line stays until the next edit or send. */
  dictate(text: string): void {
    this.input = text;
    this.notifyListeners();
  }

  get canSend(): boolean {
    return this.input.trim() !== "" && !this.busy;
  }

  async send(): Promise<void> {
    const text = this.input.trim();
    if (text === "" || this.busy) return;
    const digits = barcodeOf(text);
    if (digits !== null) {
      this.input = "";
      this.message = null;
      this.notifyListeners();
      this.calls.onBarcode(digits);
      return;
    }
    this.busy = true;
    this.message = null;
    this.notifyListeners();
    try {
      const reply = await this.app.api.post("/api/v1/me/meals/check", { text });
      if (this.isDisposed) return;
      this.input = "";
      if (reply.kind === "exercise") this.calls.onExercise(reply);
      else this.calls.onFood(reply);
    } catch (e) {
      if (this.isDisposed) return;
      if (!(e instanceof ApiException)) throw e;
      this.message = e.message;
    } finally {
      if (!this.isDisposed) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }
}

export function Composer({ app, onBarcode, onFood, onExercise }: { app: AppState } & ComposerCallbacks) {
  const calls = useRef<ComposerCallbacks>({ onBarcode, onFood, onExercise });
  useEffect(() => {
    calls.current = { onBarcode, onFood, onExercise };
  });
  const state = useController(
    () =>
      new ComposerState(app, {
        onBarcode: (d) => calls.current.onBarcode(d),
        onFood: (c) => calls.current.onFood(c),
        onExercise: (c) => calls.current.onExercise(c),
      }),
  );
  const field = useRef<HTMLTextAreaElement>(null);
  const hasText = state.input.trim() !== "";

  const send = () => {
    if (!state.canSend) return;
    field.current?.blur();
    void state.send();
  };

  return (
    <AppCard>
      <textarea
        ref={field}
        className="q-scan-say"
        aria-label="Say or type what you ate"
        placeholder="Say or type what you ate…"
        autoCapitalize="sentences"
        rows={2}
        value={state.input}
        onChange={(e) => state.edit(e.target.value)}
        style={{ color: cssVar("ink"), fontSize: 16.5 }}
      />
      {state.message !== null && (
        <p role="alert" style={{ color: cssVar("warnInk"), fontSize: 13.5, margin: "6px 0 0" }}>
          {state.message}
        </p>
      )}
      <div style={{ display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 6, marginTop: 6 }}>
        <MicButton onWords={(t) => state.dictate(t)} />
        <button
          type="button"
          className="q-scan-send"
          aria-label="Send"
          title="Send"
          aria-disabled={!state.canSend || undefined}
          onClick={send}
          style={{ background: hasText || state.busy ? cssVar("accent") : cssVar("soft"), color: hasText || state.busy ? cssVar("onAccent") : cssVar("muted") }}
        >
          {state.busy ? <span className="q-ring q-scan-ring" role="progressbar" aria-label="Checking" /> : <Ico icon={GLYPHS.send} size={21} />}
        </button>
      </div>
    </AppCard>
  );
}
