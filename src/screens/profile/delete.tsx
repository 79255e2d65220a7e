// The account deletion sheet: what is lost, the password when the account has one, and the deletion.
import type { AppState } from "../../state/state.ts";
import { Btn, BtnKind } from "../../kit/buttons.tsx";
import { useController } from "../../state/controller.ts";
import { ErrorLine, Field, FormState, PlainForm } from "../auth/index.ts";

export class DeleteState extends FormState {
  password = "";

  constructor(
    readonly app: AppState,
    private readonly close: () => void,
  ) {
    super();
  }

  /** The account signs in with a password, so the sheet asks for it. */
  get needPassword(): boolean {
    const providers = this.app.session?.providers;
    return Array.isArray(providers) && providers.includes("password");
  }

  setPassword(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  async go(): Promise<void> {
    if (this.needPassword && this.password === "") return this.fail("Enter your password to confirm.");
    const password = this.needPassword ? this.password : "";
    await this.run(async () => {
      await this.app.deleteAccount(password);
      if (this.shown) this.close();
    });
  }
}

export function DeleteSheet({ app, close }: { app: AppState; close: () => void }) {
  const s = useController(() => new DeleteState(app, close));
  const go = () => {
    if (!s.busy) void s.go();
  };
  return (
    <PlainForm className="q-sheet-form" onSubmit={go}>
      <h2 className="q-sheet-title q-display">Delete your account?</h2>
      <p className="q-sheet-lead">This deletes your account and everything in it: your details, scans, meals, exercise and goals. It can&apos;t be undone.</p>
      {s.needPassword && (
        <Field
          label="Your password"
          value={s.password}
          onText={(t) => s.setPassword(t)}
          type="password"
          autoComplete="current-password"
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          enterKeyHint="done"
        />
      )}
      <ErrorLine text={s.error} />
      <Btn label={s.busy ? "Deleting…" : "Delete my account"} onTap={s.busy ? null : go} />
      <Btn label="Keep my account" kind={BtnKind.plain} onTap={s.busy ? null : close} />
    </PlainForm>
  );
}
