// The sign-in screen: sign in or up with e-mail and password, or switch to the mobile code form;
// "Forgot password?" opens the reset sheet.
import { useRef } from "react";
import { numberOf } from "../../lib/json.ts";
import type { AppState, AuthConfig } from "../../state/state.ts";
import { Btn, Seg } from "../../kit/buttons.tsx";
import { openLink } from "../../kit/links.ts";
import { showSheet, showSnack } from "../../kit/overlays.tsx";
import { Fineprint } from "../../kit/page.tsx";
import { PhoneForm } from "./codes.tsx";
import { useController } from "../../state/controller.ts";
import { useApp } from "../../state/use-app.ts";
import { digitsOnly, ErrorLine, Field, FormState, GateColumn, TextLink, PlainForm } from "./forms.tsx";

export type AuthMode = "signin" | "signup" | "phone";

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const TITLES: Record<AuthMode, [string, string]> = {
  signin: ["Welcome back", "Sign in to pick up where you left off."],
  signup: ["Create your account", "Keep your scans, meals and goals safe, on any phone."],
  phone: ["Use your mobile", "We text you a code. New here? This creates your account."],
};

/** The merged snack bar, after a sign-in that moved this phone's items into the account. */
export function showMerged(n: number): void {
  if (n > 0) showSnack("Added " + n + " items from this phone to your account.");
}

/** The shortest password the sign-up accepts: "min_password" without its fraction, 8 when absent. */
export function minPassword(config: AuthConfig): number {
  return Math.trunc(numberOf(config.min_password, 8));
}

export interface AuthInput {
  mode: AuthMode;
  email: string;
  mobile: string;
  password: string;
}

/** The first input problem of the e-mail form, or null. */
export function authProblem(f: AuthInput, config: AuthConfig): string | null {
  if (!EMAIL.test(f.email.trim())) return "Enter a valid email address.";
  const signUp = f.mode === "signup";
  if (signUp) {
    const digits = digitsOnly(f.mobile).length;
    if (digits < 10 || digits > 15) return "Enter your mobile number, e.g. 98123 45678.";
    const min = minPassword(config);
    if (f.password.length < min) return "Use at least " + min + " characters for the password.";
  }
  if (f.password === "") return "Enter your password.";
  return null;
}

export class AuthFormState extends FormState implements AuthInput {
  mode: AuthMode = "signin";
  name = "";
  email = "";
  mobile = "";
  password = "";
  obscure = true;
  config: AuthConfig = { password: true };
  private asked = false;

  constructor(readonly app: AppState) {
    super();
  }

  /** Asks the service once for its sign-in options. */
  start(): void {
    if (this.asked) return;
    this.asked = true;
    void this.app.authConfig().then((config) => {
      if (!this.shown) return;
      this.config = config;
      this.notifyListeners();
    });
  }

  get phoneOffered(): boolean {
    return this.config.phone === true;
  }

  get resetOffered(): boolean {
    return this.config.reset === true;
  }

  set<K extends "name" | "email" | "mobile" | "password">(key: K, text: string): void {
    (this as AuthFormState)[key] = text;
    this.notifyListeners();
  }

  setMode(mode: AuthMode): void {
    this.mode = mode;
    this.error = null;
    this.notifyListeners();
  }

  toggleObscure(): void {
    this.obscure = !this.obscure;
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    const problem = authProblem(this, this.config);
    if (problem !== null) {
      this.fail(problem);
      return;
    }
    await this.run(
      async () => {
        if (this.mode === "signup") {
          await this.app.signUp(this.email, this.password, this.name, this.mobile);
          return;
        }
        // The session's start has already replaced this screen: the snack bar outlives it.
        showMerged(await this.app.signIn(this.email, this.password));
      },
      { showAny: true },
    );
  }

  /** Opens the password reset sheet with the e-mail typed here. */
  async forgot(): Promise<void> {
    const { ResetPasswordSheet } = await import("./reset.tsx");
    const email = this.email.trim();
    await showSheet((close) => <ResetPasswordSheet app={this.app} email={email} close={() => close()} />, { label: "Reset your password" });
  }
}

export function AuthScreen({ app }: { app: AppState }) {
  const form = useController(() => new AuthFormState(app), { start: (f) => f.start() });
  const formEl = useRef<HTMLFormElement>(null);
  const notice = useApp(app, (a) => a.notice);
  const mode = form.mode;
  const [title, lead] = TITLES[mode];
  const signUp = mode === "signup";
  const submit = () => {
    if (!form.busy) void form.submit();
  };
  const modes: [string, string][] = [
    ["signin", "Sign in"],
    ["signup", "Sign up"],
  ];
  if (form.phoneOffered) modes.push(["phone", "Mobile"]);
  const min = minPassword(form.config);

  return (
    <GateColumn label={title}>
      <h1 className="q-gate-title q-display">{title}</h1>
      <p className="q-gate-lead">{lead}</p>
      {notice !== null && <div className="q-notice-box">{notice}</div>}
      <div className="q-gate-gap" />
      <Seg label="How to sign in" options={modes} selected={mode} onChanged={(v) => form.setMode(v as AuthMode)} />
      {mode === "phone" ? (
        <PhoneForm app={app} onDone={showMerged} />
      ) : (
        <PlainForm className="q-gate-form" formRef={formEl} onSubmit={submit}>
          {signUp && (
            <Field
              label="Your name"
              value={form.name}
              onText={(t) => form.set("name", t)}
              placeholder="Optional"
              autoComplete="name"
              autoCapitalize="words"
              enterKeyHint="next"
            />
          )}
          <Field
            label="Email"
            value={form.email}
            onText={(t) => form.set("email", t)}
            placeholder="you@example.in"
            type="text"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="next"
          />
          {signUp && (
            <Field
              label="Mobile number"
              value={form.mobile}
              onText={(t) => form.set("mobile", t)}
              placeholder="98123 45678"
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              enterKeyHint="next"
            />
          )}
          <Field
            label="Password"
            value={form.password}
            onText={(t) => form.set("password", t)}
            placeholder={signUp && min > 0 ? "At least " + min + " characters" : undefined}
            type={form.obscure ? "password" : "text"}
            autoComplete={signUp ? "new-password" : "current-password"}
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="done"
            onKeyDown={(e) => {
              if (e.key === "Enter") {
                e.preventDefault();
                formEl.current?.requestSubmit();
              }
            }}
            end={<TextLink label={form.obscure ? "Show" : "Hide"} onTap={() => form.toggleObscure()} />}
          />
          <ErrorLine text={form.error} />
          <div className="q-gate-gap" />
          <Btn label={form.busy ? "Please wait…" : signUp ? "Create account" : "Sign in"} onTap={form.busy ? null : () => formEl.current?.requestSubmit()} />
          {mode === "signin" && form.resetOffered && (
            <div className="q-link-row">
              <TextLink label="Forgot password?" onTap={form.busy ? null : () => void form.forgot()} />
            </div>
          )}
        </PlainForm>
      )}
      <div className="q-gate-gap" />
      <Fineprint text="Your account keeps your meals, scans and goals safe, and brings them to a new phone." textAlign="center" />
      <div className="q-link-row">
        <TextLink label="Privacy policy" onTap={() => void openLink({ shown: () => form.shown })} />
      </div>
    </GateColumn>
  );
}
