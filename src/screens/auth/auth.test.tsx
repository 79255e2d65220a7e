// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SIGN_UP_NOTE } from "../../state/state.ts";
import { overlays } from "../../kit/overlays.tsx";
import { QuorvaneHealthApp } from "../../app/main.tsx";
import { AuthFormState, AuthScreen, authProblem, minPassword, type AuthInput } from "./auth.tsx";
import { EmailCodeFormState, PhoneForm, PhoneFormState, VerifyEmailScreen } from "./codes.tsx";
import { ResetFormState, ResetPasswordSheet } from "./reset.tsx";
import { arrange, errorReply, flush, makeApp, signIn } from "../../state/testkit.ts";
import type { AppState } from "../../state/state.ts";
import type { FakeReply } from "../../platform/fakes.ts";

afterEach(() => {
  cleanup();
  overlays.clear();
  vi.useRealTimers();
});

const SIGNUP: AuthInput = { mode: "signup", email: "asha@example.in", mobile: "98123 45678", password: "chai-and-rusk" };
const TOKENS = { access_token: "u-1", refresh_token: "u-r1", user_id: "user-1", email: "asha@example.in", verified: true };

describe("the sign-in form's checks", () => {
  it.each<[string, Partial<AuthInput>, Record<string, unknown>, string | null]>([
    ["spaces around the address", { email: "  asha@example.in " }, {}, null],
    ["no dot after the at sign", { email: "asha@example" }, {}, "Enter a valid email address."],
    ["two at signs in a row", { email: "asha@@example.in" }, {}, "Enter a valid email address."],
    ["a space inside", { email: "asha k@example.in" }, {}, "Enter a valid email address."],
    ["a bad address and no password", { email: "asha", password: "" }, {}, "Enter a valid email address."],
    ["91, spaces and a dash: 12 digits", { mobile: "+91 98123-45678" }, {}, null],
    ["9 digits", { mobile: "98123 4567" }, {}, "Enter your mobile number, e.g. 98123 45678."],
    ["16 digits", { mobile: "1234567890123456" }, {}, "Enter your mobile number, e.g. 98123 45678."],
    ["15 digits", { mobile: "123456789012345" }, {}, null],
    ["no mobile", { mobile: "" }, {}, "Enter your mobile number, e.g. 98123 45678."],
    ["an empty password at sign-up", { password: "" }, {}, "Use at least 8 characters for the password."],
    ["7 characters", { password: "1234567" }, {}, "Use at least 8 characters for the password."],
    ["a minimum of 10", { password: "123456789" }, { min_password: 10 }, "Use at least 10 characters for the password."],
    ["a minimum of 7.9 acts as 7", { password: "1234567" }, { min_password: 7.9 }, null],
    ["no minimum and no password", { password: "" }, { min_password: 0 }, "Enter your password."],
    ["a one-character password at sign-in", { mode: "signin", password: "x", mobile: "" }, {}, null],
    ["no password at sign-in", { mode: "signin", password: "", mobile: "" }, {}, "Enter your password."],
  ])("%s", (_what, change, config, message) => {
    expect(authProblem({ ...SIGNUP, ...change }, config)).toBe(message);
  });

  it.each([
    [{}, 8],
    [{ min_password: 12.7 }, 12],
    [{ min_password: "10" }, 8],
  ])("minimum of %j is %d", (config, min) => {
    expect(minPassword(config)).toBe(min);
  });
});

describe("AuthScreen", () => {
  it("offers Mobile and Forgot password? only when the options say so, and states the checked minimum", async () => {
    const { app, http } = makeApp();
    http.on("GET", "/api/v1/auth/config", { json: { password: true, reset: true, phone: true, min_password: 10 } });
    render(<AuthScreen app={app} />);
    expect(screen.getAllByRole("radio").map((r) => r.textContent)).toEqual(["Sign in", "Sign up"]);
    expect(screen.queryByRole("button", { name: "Forgot password?" })).toBeNull();
    await screen.findByRole("radio", { name: "Mobile" });
    expect(screen.getByRole("button", { name: "Forgot password?" })).toBeTruthy();
    fireEvent.click(screen.getByRole("radio", { name: "Sign up" }));
    expect(screen.queryByRole("button", { name: "Forgot password?" })).toBeNull();
    expect(screen.getByLabelText("Password").getAttribute("placeholder")).toBe("At least 10 characters");
    expect(screen.getByLabelText("Password").getAttribute("autocomplete")).toBe("new-password");
  });

  it("keeps the texts across modes, clears the error, and shows a sign-in's merged items once the gate has moved on", async () => {
    const { app, http } = makeApp();
    http.on("POST", "/api/v1/auth/signin", { json: { ...TOKENS, merged: 3 } });
    // Inside the gate, which drops this screen as soon as the session starts.
    render(<QuorvaneHealthApp app={app} />);
    fireEvent.click(await screen.findByRole("radio", { name: "Sign up" }));
    fireEvent.change(screen.getByLabelText("Email"), { target: { value: "asha@example.in" } });
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: "pw" } });
    fireEvent.click(screen.getByRole("button", { name: "Create account" }));
    expect(screen.getByRole("alert").textContent).toBe("Enter your mobile number, e.g. 98123 45678.");
    fireEvent.click(screen.getByRole("radio", { name: "Sign in" }));
    expect(screen.getByRole("alert").textContent).toBe("");
    expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("asha@example.in");
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    await waitFor(() => expect(overlays.snack?.text).toBe("Added 3 items from this phone to your account."));
    expect(screen.getByRole("tablist")).toBeTruthy();
    expect(http.sent("POST", "/api/v1/auth/signin")[0].json).toEqual({ email: "asha@example.in", password: "pw" });
  });

  it("the busy button reads Please wait… and is disabled, while the mode choice stays usable", async () => {
    const { app, http } = makeApp();
    http.on("POST", "/api/v1/auth/signin", () => new Promise(() => undefined));
    render(<AuthScreen app={app} />);
    fireEvent.change(screen.getByLabelText("Email"), { target: { value: "asha@example.in" } });
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: "pw" } });
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    const busy = await screen.findByRole("button", { name: "Please wait…" });
    expect([busy.textContent, (busy as HTMLButtonElement).disabled]).toEqual(["Please wait…", true]);
    expect((screen.getByRole("radio", { name: "Sign up" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("shows the service's refusal and keeps the texts; no merged items, no snack bar", async () => {
    const { app, http } = makeApp();
    http.on("POST", "/api/v1/auth/signin", errorReply(400, "BAD_CREDENTIALS", "Wrong email or password."));
    const form = new AuthFormState(app);
    Object.assign(form, { email: "asha@example.in", password: "nope" });
    await form.submit();
    expect([form.error, form.busy, form.password]).toEqual(["Wrong email or password.", false, "nope"]);
    http.on("POST", "/api/v1/auth/signin", { json: { ...TOKENS, merged: 0 } });
    await form.submit();
    expect(overlays.snack).toBeNull();
  });
});

describe("EmailCodeFormState", () => {
  it("right after a sign-up waits 30 s instead of sending, with the sign-up note first", () => {
    vi.useFakeTimers();
    const { app, http } = makeApp();
    const form = new EmailCodeFormState(app, () => undefined, true, SIGN_UP_NOTE);
    form.start();
    expect([form.error, form.wait.left]).toEqual([SIGN_UP_NOTE, 30]);
    vi.advanceTimersByTime(29_000);
    expect(form.wait.left).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(form.wait.left).toBe(0);
    expect(http.sent("POST", "/api/v1/auth/email/send")).toHaveLength(0);
    form.dispose();
  });

  it("otherwise sends one code at once, then shows the notice until an error hides it", async () => {
    const { app, http } = makeApp();
    signIn(app, { verified: false });
    http.on("POST", "/api/v1/auth/email/verify", errorReply(400, "CODE_INVALID", "That code is not right. Check it, or send a new one."));
    const form = new EmailCodeFormState(app, () => undefined, false, null);
    form.start();
    form.start();
    expect(form.busy).toBe(true);
    await flush();
    expect(http.sent("POST", "/api/v1/auth/email/send")).toHaveLength(1);
    expect([form.notice, form.wait.left, form.busy]).toEqual(["A new code is on its way.", 30, false]);
    form.setCode("12345");
    await form.verify();
    expect(form.error).toBe("Enter the 6-digit code.");
    form.setCode("123456");
    await form.verify();
    expect(form.error).toBe("That code is not right. Check it, or send a new one.");
    expect(http.sent("POST", "/api/v1/auth/email/verify")).toHaveLength(1);
    form.dispose();
  });

  it("the page names the account's address, and Use a different account signs out", async () => {
    const { app, http } = makeApp();
    signIn(app, { verified: false, email: "asha@example.in" });
    arrange(app, { justSignedUp: true });
    render(<VerifyEmailScreen app={app} />);
    expect(screen.getByText(/We sent a 6-digit code to asha@example.in\./)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Send again in 30s" })).toHaveProperty("disabled", true);
    const code = screen.getByLabelText("6-digit code") as HTMLInputElement;
    fireEvent.change(code, { target: { value: "12 34ab5678" } });
    expect(code.value).toBe("123456");
    fireEvent.click(screen.getByRole("button", { name: "Use a different account" }));
    await waitFor(() => expect(app.token).toBeNull());
    expect(http.sent("POST", "/api/v1/auth/signout")).toHaveLength(1);
  });
});

describe("PhoneFormState", () => {
  it("a failed send keeps the first stage; Change number keeps the number and sends again at once", async () => {
    const { app, http } = makeApp();
    http.on("POST", "/api/v1/auth/phone/start", errorReply(422, "PHONE_INVALID", "Enter a 10-digit Indian mobile number, or + and the country code."));
    const form = new PhoneFormState(app, () => undefined);
    form.setNumber("98123");
    await form.send();
    expect([form.sentTo, form.error]).toEqual([null, "Enter a 10-digit Indian mobile number, or + and the country code."]);
    http.on("POST", "/api/v1/auth/phone/start", (r) => ({ json: { phone: "+91 " + String((r.json as { phone: string }).phone) } }));
    form.setNumber("98123 45678");
    await form.send();
    expect([form.sentTo, form.error, form.wait.left]).toEqual(["+91 98123 45678", null, 30]);
    form.setCode("123");
    form.changeNumber();
    expect([form.sentTo, form.code, form.number]).toEqual([null, "", "98123 45678"]);
    form.setNumber("98123 45679");
    await form.send();
    expect(form.sentTo).toBe("+91 98123 45679");
    form.dispose();
  });

  it("verifies with the number the service wrote and hands on the merged count", async () => {
    const { app, http } = makeApp();
    http
      .on("POST", "/api/v1/auth/phone/start", { json: { phone: "+91 98123 45678" } })
      .on("POST", "/api/v1/auth/phone/verify", { json: { ...TOKENS, merged: 2 } });
    const done: number[] = [];
    const form = new PhoneFormState(app, (n) => done.push(n));
    form.setNumber("9812345678");
    await form.send();
    form.setCode("654321");
    await form.verify();
    expect(http.sent("POST", "/api/v1/auth/phone/verify")[0].json).toEqual({ phone: "+91 98123 45678", code: "654321" });
    expect(done).toEqual([2]);
    expect(app.token).toBe("u-1");
    form.dispose();
  });
});

describe("ResetFormState", () => {
  it("sends the e-mail unchecked, then refuses a short password before any request and keeps the stage", async () => {
    const { app, http } = makeApp();
    http.on("POST", "/api/v1/auth/reset", errorReply(400, "CODE_INVALID", "That code is not right. Check it, or send a new one."));
    let closed = 0;
    const form = new ResetFormState(app, "", () => closed++);
    form.set("email", " asha@example.in ");
    await form.go();
    expect(http.sent("POST", "/api/v1/auth/forgot")[0].json).toEqual({ email: "asha@example.in" });
    expect(form.sent).toBe(true);
    form.set("code", "ab12");
    form.set("password", "1234567");
    await form.go();
    expect([form.error, form.sent]).toEqual(["Use at least 8 characters for the password.", true]);
    expect(http.sent("POST", "/api/v1/auth/reset")).toHaveLength(0);
    form.set("password", "12345678");
    await form.go();
    expect(http.sent("POST", "/api/v1/auth/reset")[0].json).toEqual({ email: "asha@example.in", code: "ab12", password: "12345678" });
    expect([form.error, form.sent, closed]).toEqual(["That code is not right. Check it, or send a new one.", true, 0]);
    http.on("POST", "/api/v1/auth/reset", { json: TOKENS });
    await form.go();
    expect(closed).toBe(1);
  });
});

describe("the account forms under StrictMode", () => {
  it.each<[string, (app: AppState) => ReactNode, [string, string], string, string, Record<string, unknown>, FakeReply, string]>([
    [
      "the e-mail code page",
      (app) => <VerifyEmailScreen app={app} />,
      ["6-digit code", "123456"],
      "Verify email",
      "/api/v1/auth/email/verify",
      { code: "123456" },
      errorReply(400, "CODE_INVALID", "That code is not right."),
      "That code is not right.",
    ],
    [
      "the mobile form",
      (app) => <PhoneForm app={app} onDone={() => undefined} />,
      ["Mobile number", "98123 45678"],
      "Send code",
      "/api/v1/auth/phone/start",
      { phone: "98123 45678" },
      { json: { phone: "+91 98123 45678" } },
      "We texted a code to +91 98123 45678.",
    ],
    [
      "the password reset sheet",
      (app) => <ResetPasswordSheet app={app} email="" close={() => undefined} />,
      ["Email", "asha@example.in"],
      "Send code",
      "/api/v1/auth/forgot",
      { email: "asha@example.in" },
      { json: {} },
      "If asha@example.in has an account, a 6-digit code is on its way. It works for 15 minutes.",
    ],
  ])("%s takes typing and a tap, and shows the reply", async (_name, ui, [label, typed], button, path, body, reply, shown) => {
    const { app, http } = makeApp();
    signIn(app, { verified: false });
    http.on("POST", path, reply);
    render(ui(app));
    await flush();
    const field = screen.getByLabelText(label) as HTMLInputElement;
    fireEvent.change(field, { target: { value: typed } });
    expect(field.value).toBe(typed);
    fireEvent.click(screen.getByRole("button", { name: button }));
    await flush();
    expect(http.sent("POST", path).map((r) => r.json)).toEqual([body]);
    expect(screen.getByText(shown)).toBeTruthy();
    // Start-up work ran once: the code page sent one code.
    expect(http.sent("POST", "/api/v1/auth/email/send")).toHaveLength(path === "/api/v1/auth/email/verify" ? 1 : 0);
  });
});
