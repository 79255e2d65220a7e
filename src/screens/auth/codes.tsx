// Confirming a user with a 6-digit code: the e-mail code page and its form, and the mobile form
// of the sign-in screen, which signs in (or creates an account) by a texted code.
import type { AppState } from "../../state/state.ts";
import { Btn } from "../../kit/buttons.tsx";
import { Cooldown } from "../../kit/cooldown.ts";
import { Fineprint } from "../../kit/page.tsx";
import { useController } from "../../state/controller.ts";
import { useApp } from "../../state/use-app.ts";
import { codeText, ErrorLine, Field, FormState, GateColumn, TextLink, PlainForm } from "./forms.tsx";

export const CODE_PROBLEM = "Enter the 6-digit code.";

/** The code field: digits only, at most 6, large spaced digits; the done key submits. */
export function CodeField({ value, onText, onDone }: { value: string; onText: (text: string) => void; onDone: () => void }) {
  return (
    <input
      className="q-input q-code-input"
      aria-label="6-digit code"
      placeholder="6-digit code"
      value={value}
      type="text"
      inputMode="numeric"
      autoComplete="one-time-code"
      enterKeyHint="done"
      onChange={(e) => onText(codeText(e.target.value))}
      onKeyDown={(e) => {
        if (e.key === "Enter") {
          e.preventDefault();
          onDone();
        }
      }}
    />
  );
}

/** What both code forms share: the code, the error line, the busy flag and the resend wait. */
abstract class CodeFormState extends FormState {
  code = "";
  readonly wait = new Cooldown(() => this.notifyListeners());

  constructor(readonly app: AppState) {
    super();
  }

  setCode(text: string): void {
    this.code = text;
    this.notifyListeners();
  }

  /** False (with the error set) when the code is not 6 characters. */
  protected codeReady(): boolean {
    if (this.code.length === 6) return true;
    this.fail(CODE_PROBLEM);
    return false;
  }

  override dispose(): void {
    this.wait.dispose();
    super.dispose();
  }
}

export class EmailCodeFormState extends CodeFormState {
  notice: string | null = null;
  private started = false;

  constructor(
    app: AppState,
    readonly onDone: () => void,
    readonly codeAlreadySent: boolean,
    initialError: string | null,
  ) {
    super(app);
    this.error = initialError;
  }

  /** After the first frame: waits when a code already went out, else sends one. */
  start(): void {
    if (this.started || !this.shown) return;
    this.started = true;
    if (this.codeAlreadySent) this.wait.startWait();
    else void this.resend();
  }

  resend(): Promise<void> {
    return this.run(async () => {
      await this.app.sendEmailCode();
      if (!this.shown) return;
      this.notice = "A new code is on its way.";
      this.wait.startWait();
    });
  }

  async verify(): Promise<void> {
    if (!this.codeReady()) return;
    await this.run(async () => {
      await this.app.verifyEmail(this.code);
      this.onDone();
    });
  }
}

export function EmailCodeForm({
  app,
  onDone,
  codeAlreadySent,
  initialError,
}: {
  app: AppState;
  onDone: () => void;
  codeAlreadySent: boolean;
  initialError: string | null;
}) {
  const form = useController(() => new EmailCodeFormState(app, onDone, codeAlreadySent, initialError), { start: (f) => f.start() });
  const verify = () => {
    if (!form.busy) void form.verify();
  };
  const left = form.wait.left;
  return (
    <div className="q-gate-form">
      <div className="q-gate-gap" />
      <CodeField value={form.code} onText={(t) => form.setCode(t)} onDone={verify} />
      <ErrorLine text={form.error} />
      {form.notice !== null && form.error === null && <p className="q-form-note">{form.notice}</p>}
      <div className="q-gate-gap" />
      <Btn label={form.busy ? "Checking…" : "Verify email"} onTap={form.busy ? null : verify} />
      <div className="q-link-row">
        <TextLink
          label={left > 0 ? `Send again in ${left}s` : "Send the code again"}
          tone={left > 0 ? "muted" : "accent"}
          onTap={!form.busy && left === 0 ? () => void form.resend() : null}
        />
      </div>
    </div>
  );
}

/** The page the gate shows while the session is not confirmed. */
export function VerifyEmailScreen({ app }: { app: AppState }) {
  const email = useApp(app, (a) => a.session?.email);
  const justSignedUp = useApp(app, (a) => a.justSignedUp);
  const signUpNote = useApp(app, (a) => a.signUpNote);
  const to = typeof email === "string" && email !== "" ? email : "your email address";
  return (
    <GateColumn label="Check your email">
      <h1 className="q-gate-title q-display">Check your email</h1>
      <p className="q-gate-lead">{"We sent a 6-digit code to " + to + ". Enter it to confirm the address is yours. It works for 15 minutes."}</p>
      <EmailCodeForm app={app} onDone={() => undefined} codeAlreadySent={justSignedUp} initialError={signUpNote} />
      <div className="q-gate-gap" />
      <Fineprint text="Not there? Check spam, or send it again. Confirming keeps your account yours and lets you reset your password." textAlign="center" />
      <div className="q-link-row">
        <TextLink label="Use a different account" tone="muted" onTap={() => void app.signOut()} />
      </div>
    </GateColumn>
  );
}

export class PhoneFormState extends CodeFormState {
  number = "";
  /** The number the service texted, as it wrote it; null in the first stage. */
  sentTo: string | null = null;

  constructor(
    app: AppState,
    readonly onDone: (merged: number) => void,
  ) {
    super(app);
  }

  setNumber(text: string): void {
    this.number = text;
    this.notifyListeners();
  }

  send(): Promise<void> {
    return this.run(async () => {
      const to = await this.app.sendPhoneCode(this.number);
      if (!this.shown) return;
      // A reply without the number names the one typed.
      this.sentTo = to !== "" ? to : this.number.trim();
      this.wait.startWait();
    });
  }

  async verify(): Promise<void> {
    if (!this.codeReady()) return;
    const to = this.sentTo ?? "";
    await this.run(async () => {
      const merged = await this.app.verifyPhone(to, this.code);
      this.onDone(merged);
    });
  }

  /** Back to the first stage with the number still typed; the wait keeps running. */
  changeNumber(): void {
    this.sentTo = null;
    this.code = "";
    this.error = null;
    this.notifyListeners();
  }
}

export function PhoneForm({ app, onDone }: { app: AppState; onDone: (merged: number) => void }) {
  const form = useController(() => new PhoneFormState(app, onDone));
  const send = () => {
    if (!form.busy) void form.send();
  };
  const verify = () => {
    if (!form.busy) void form.verify();
  };
  if (form.sentTo === null) {
    return (
      <PlainForm className="q-gate-form" onSubmit={send}>
        <Field
          label="Mobile number"
          value={form.number}
          onText={(t) => form.setNumber(t)}
          placeholder="98123 45678"
          help="Indian numbers as they are; others start with + and the country code."
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          enterKeyHint="done"
        />
        <ErrorLine text={form.error} />
        <div className="q-gate-gap" />
        <Btn label={form.busy ? "Sending…" : "Send code"} onTap={form.busy ? null : send} />
      </PlainForm>
    );
  }
  const left = form.wait.left;
  return (
    <div className="q-gate-form">
      <p className="q-gate-lead">{"We texted a code to " + form.sentTo + "."}</p>
      <div className="q-gate-gap" />
      <CodeField value={form.code} onText={(t) => form.setCode(t)} onDone={verify} />
      <ErrorLine text={form.error} />
      <div className="q-gate-gap" />
      <Btn label={form.busy ? "Checking…" : "Verify"} onTap={form.busy ? null : verify} />
      <div className="q-link-row">
        <TextLink
          label={left > 0 ? `Send again in ${left}s` : "Send again"}
          tone={left > 0 ? "muted" : "accent"}
          onTap={!form.busy && left === 0 ? send : null}
        />
        <TextLink label="Change number" onTap={form.busy ? null : () => form.changeNumber()} />
      </div>
    </div>
  );
}
