// The password reset sheet: asks for a code by e-mail, then takes the code and a new password.
import type { AppState } from "../../state/state.ts";
import { Btn } from "../../kit/buttons.tsx";
import { useController } from "../../state/controller.ts";
import { ErrorLine, FormState, PlainForm } from "./forms.tsx";

/** The reset's own minimum; the sign-in options' minimum does not apply here. */
const RESET_MIN = 8;

export class ResetFormState extends FormState {
  code = "";
  password = "";
  /** The code has been asked for (the second stage). */
  sent = false;

  constructor(
    readonly app: AppState,
    public email: string,
    private readonly close: () => void,
  ) {
    super();
  }

  set<K extends "email" | "code" | "password">(key: K, text: string): void {
    (this as ResetFormState)[key] = text;
    this.notifyListeners();
  }

  go(): Promise<void> {
    return this.run(async () => {
      if (!this.sent) {
        await this.app.forgotPassword(this.email);
        if (this.shown) this.sent = true;
      } else if (this.password.length < RESET_MIN) {
        this.error = "Use at least 8 characters for the password.";
      } else {
        await this.app.resetPassword(this.email, this.code, this.password);
        if (this.shown) this.close();
      }
    });
  }
}

export function ResetPasswordSheet({ app, email, close }: { app: AppState; email: string; close: () => void }) {
  const form = useController(() => new ResetFormState(app, email, close));
  const go = () => {
    if (!form.busy) void form.go();
  };
  return (
    <PlainForm className="q-sheet-form" onSubmit={go}>
      <h2 className="q-sheet-title q-display">Reset your password</h2>
      <p className="q-sheet-lead">
        {form.sent ? "If " + form.email.trim() + " has an account, a 6-digit code is on its way. It works for 15 minutes." : "We'll email you a 6-digit code."}
      </p>
      {form.sent ? (
        <>
          <input
            key="code"
            className="q-input"
            aria-label="6-digit code"
            placeholder="6-digit code"
            value={form.code}
            inputMode="numeric"
            autoComplete="one-time-code"
            enterKeyHint="next"
            onChange={(e) => form.set("code", e.target.value)}
          />
          <input
            key="password"
            className="q-input"
            aria-label="New password"
            placeholder="New password (at least 8 characters)"
            type="password"
            value={form.password}
            autoComplete="new-password"
            enterKeyHint="done"
            onChange={(e) => form.set("password", e.target.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter") {
                e.preventDefault();
                go();
              }
            }}
          />
        </>
      ) : (
        <input
          key="email"
          className="q-input"
          aria-label="Email"
          placeholder="Email"
          value={form.email}
          inputMode="email"
          autoComplete="off"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          onChange={(e) => form.set("email", e.target.value)}
        />
      )}
      <ErrorLine text={form.error} />
      <Btn label={form.busy ? "Please wait…" : form.sent ? "Set new password" : "Send code"} onTap={form.busy ? null : go} />
    </PlainForm>
  );
}
