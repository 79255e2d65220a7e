// Signing up, in and back in, in Chromium against the fake service: e-mail and password, the
// e-mail code, the mobile code, the password reset, and going back to another account.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeProblems, browserSuite, sent, signInWith, snap, USER } from "./session";

const suite = browserSuite();

const alert = (page: Page) => page.getByRole("alert");
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

async function fillSignUp(page: Page, f: { email: string; mobile: string; password: string; name?: string }) {
  if (f.name !== undefined) await page.getByLabel("Your name").fill(f.name);
  await page.getByLabel("Email").fill(f.email);
  await page.getByLabel("Mobile number").fill(f.mobile);
  await page.getByLabel("Password", { exact: true }).fill(f.password);
}

describe("sign-up", () => {
  it("checks the three fields before any request, confirms the e-mailed code and fills the profile", async () => {
    const { page, service } = await suite.open();
    await page.getByRole("heading", { name: "Welcome back" }).waitFor();
    await page.getByRole("radio", { name: "Mobile" }).waitFor();
    expect(await axeProblems(page)).toEqual([]);
    await snap(page, "auth", "sign-in");
    await page.getByRole("radio", { name: "Sign up" }).click();
    await page.getByRole("heading", { name: "Create your account" }).waitFor();
    expect(await page.getByLabel("Password", { exact: true }).getAttribute("placeholder")).toBe("At least 8 characters");

    const create = button(page, "Create account");
    for (const [f, message] of [
      [{ email: "priya.iyer@example", mobile: "98123 45678", password: "masala-dosa-7" }, "Enter a valid email address."],
      [{ email: "priya.iyer@example.in", mobile: "98123 4567", password: "masala-dosa-7" }, "Enter your mobile number, e.g. 98123 45678."],
      [{ email: "priya.iyer@example.in", mobile: "+91 98123-45678", password: "dosa7" }, "Use at least 8 characters for the password."],
    ] as const) {
      await fillSignUp(page, f);
      await create.click();
      await alert(page).getByText(message, { exact: true }).waitFor();
    }
    expect(sent(service, "POST", "/api/v1/auth/signup")).toHaveLength(0);
    await snap(page, "auth", "sign-up-error");

    await fillSignUp(page, { name: "Priya Iyer", email: " priya.iyer@example.in ", mobile: "+91 98123-45678", password: "masala-dosa-7" });
    await create.click();
    await page.getByRole("heading", { name: "Check your email" }).waitFor();
    expect(sent(service, "POST", "/api/v1/auth/signup")[0].body).toEqual({
      email: "priya.iyer@example.in",
      password: "masala-dosa-7",
      name: "Priya Iyer",
      phone: "+91 98123-45678",
    });
    await page.getByText("We sent a 6-digit code to priya.iyer@example.in.", { exact: false }).waitFor();
    // The sign-up already sent a code: the page waits instead of sending another.
    await page.getByRole("button", { name: /^Send again in \d+s$/ }).waitFor();
    expect(sent(service, "POST", "/api/v1/auth/email/send")).toHaveLength(0);
    expect(await axeProblems(page)).toEqual([]);
    await snap(page, "auth", "email-code");

    const code = page.getByLabel("6-digit code");
    const right = service.lastCode("priya.iyer@example.in")!;
    const wrong = right === "000000" ? "111111" : "000000";
    await code.fill(wrong);
    await button(page, "Verify email").click();
    await alert(page).getByText("That code is not right. Check it, or send a new one.", { exact: true }).waitFor();
    await code.fill(right);
    await button(page, "Verify email").click();

    await page.getByRole("heading", { name: "About you" }).waitFor();
    expect(await page.getByLabel("Name").inputValue()).toBe("Priya Iyer");
    await page.getByLabel("Age").fill("27");
    await page.getByRole("radio", { name: "Female" }).click();
    await page.getByLabel("Height (cm)").fill("161.5");
    await page.getByLabel("Weight (kg)").fill("54");
    await page.getByLabel("How active are you?").selectOption({ label: "Mostly sitting" });
    await page.getByLabel("What are you aiming for?").selectOption({ label: "Just stay fit" });
    await button(page, "Save and continue").click();
    await page.getByRole("tablist").waitFor();
    const puts = sent(service, "PUT", "/api/v1/me/profile");
    expect(puts).toHaveLength(1);
    expect(puts[0].body).toMatchObject({ age: 27, height_cm: 161.5, weight_kg: 54, activity: 1.2, goal: "fit", level: "steady" });
  });

  it("a sign-up whose code did not go out says so, waits 30 s on the test clock, then sends again", async () => {
    const { page, service } = await suite.open({ prepare: (svc) => svc.setMailDown(true) });
    await page.getByRole("radio", { name: "Sign up" }).click();
    await fillSignUp(page, { email: "kabir.shah@example.in", mobile: "99887 66554", password: "poha-jalebi-9" });
    await button(page, "Create account").click();
    await alert(page).getByText("We couldn't email the code just now. Send it again in a moment.", { exact: true }).waitFor();
    const resend = page.getByRole("button", { name: /^Send again in \d+s$/ });
    expect(await resend.isDisabled()).toBe(true);
    expect(sent(service, "POST", "/api/v1/auth/email/send")).toHaveLength(0);
    service.setMailDown(false);
    await page.clock.runFor(30_000);
    await button(page, "Send the code again").click();
    await page.getByText("A new code is on its way.", { exact: true }).waitFor();
    expect(sent(service, "POST", "/api/v1/auth/email/send")).toHaveLength(1);
    await page.getByRole("button", { name: /^Send again in \d+s$/ }).waitFor();
  });

  it("Use a different account goes back to the sign-in screen", async () => {
    const { page, service } = await suite.open({ prepare: (svc) => svc.createUser({ ...USER, verified: false }) });
    await signInWith(page, USER.email, USER.password);
    await page.getByRole("heading", { name: "Check your email" }).waitFor();
    // Not just signed up here: the page sends a code when it first shows.
    await page.getByText("A new code is on its way.", { exact: true }).waitFor();
    expect(sent(service, "POST", "/api/v1/auth/email/send")).toHaveLength(1);
    await button(page, "Use a different account").click();
    await page.getByRole("heading", { name: "Welcome back" }).waitFor();
    expect(sent(service, "POST", "/api/v1/auth/signout")).toHaveLength(1);
  });
});

describe("signing in", () => {
  it("a wrong password shows the service's text; the right one reaches the tabs", async () => {
    const { page, service } = await suite.open({ prepare: (svc) => svc.createUser(USER) });
    await signInWith(page, USER.email, "chai-and-idli-41");
    await alert(page).getByText("Wrong email or password.", { exact: true }).waitFor();
    expect(await page.getByLabel("Email").inputValue()).toBe(USER.email);
    await signInWith(page, USER.email, USER.password);
    await page.getByRole("tablist").waitFor();
    expect(sent(service, "POST", "/api/v1/auth/signin")).toHaveLength(2);
  });

  it("the reset sheet asks for a code, then takes it with a new password and signs in", async () => {
    const { page, service } = await suite.open({ prepare: (svc) => svc.createUser(USER) });
    await page.getByLabel("Email").fill(USER.email);
    await button(page, "Forgot password?").click();
    const sheet = page.getByRole("dialog", { name: "Reset your password" });
    await sheet.getByText("We'll email you a 6-digit code.").waitFor();
    expect(await sheet.getByLabel("Email").inputValue()).toBe(USER.email);
    expect(await axeProblems(page)).toEqual([]);
    await snap(page, "auth", "reset-email");
    await button(page, "Send code").click();
    await sheet.getByText(`If ${USER.email} has an account, a 6-digit code is on its way. It works for 15 minutes.`).waitFor();
    await sheet.getByLabel("6-digit code").fill("000000");
    await sheet.getByLabel("New password").fill("short");
    await button(page, "Set new password").click();
    await sheet.getByRole("alert").getByText("Use at least 8 characters for the password.").waitFor();
    expect(sent(service, "POST", "/api/v1/auth/reset")).toHaveLength(0);
    await snap(page, "auth", "reset-code");
    await sheet.getByLabel("6-digit code").fill(service.lastCode(USER.email)!);
    await sheet.getByLabel("New password").fill("filter-coffee-21");
    await button(page, "Set new password").click();
    await page.getByRole("tablist").waitFor();
    await sheet.waitFor({ state: "detached" });
    expect(sent(service, "POST", "/api/v1/auth/reset")[0].body).toMatchObject({ email: USER.email, password: "filter-coffee-21" });
  });

  it("the reset sheet closes on the back gesture", async () => {
    const { page } = await suite.open();
    await page.getByRole("radio", { name: "Mobile" }).waitFor();
    await page.getByRole("radio", { name: "Sign in" }).click();
    await button(page, "Forgot password?").click();
    const sheet = page.getByRole("dialog", { name: "Reset your password" });
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: "detached" });
    await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  });

  it("by mobile code: Change number, the 30 s resend wait on the test clock, then a new account", async () => {
    const { page, service } = await suite.open();
    await page.getByRole("radio", { name: "Mobile" }).click();
    await page.getByRole("heading", { name: "Use your mobile" }).waitFor();
    await page.getByLabel("Mobile number").fill("12345");
    await button(page, "Send code").click();
    await alert(page).getByText("Enter a 10-digit Indian mobile number, or + and the country code.").waitFor();
    expect(await axeProblems(page)).toEqual([]);
    await snap(page, "auth", "mobile-number");

    await page.getByLabel("Mobile number").fill("98450 12345");
    await button(page, "Send code").click();
    await page.getByText("We texted a code to +91 98450 12345.", { exact: true }).waitFor();
    const wait = page.getByRole("button", { name: /^Send again in \d+s$/ });
    expect(await wait.isDisabled()).toBe(true);
    await snap(page, "auth", "mobile-code");

    await button(page, "Change number").click();
    expect(await page.getByLabel("Mobile number").inputValue()).toBe("98450 12345");
    await page.getByLabel("Mobile number").fill("98450 12346");
    await button(page, "Send code").click();
    await page.getByText("We texted a code to +91 98450 12346.", { exact: true }).waitFor();
    expect(sent(service, "POST", "/api/v1/auth/phone/start")).toHaveLength(3);

    await page.clock.runFor(30_000);
    await button(page, "Send again").click();
    await expect.poll(() => sent(service, "POST", "/api/v1/auth/phone/start").length).toBe(4);
    await page.getByLabel("6-digit code").fill("12345");
    await button(page, "Verify").click();
    await alert(page).getByText("Enter the 6-digit code.", { exact: true }).waitFor();
    await page.getByLabel("6-digit code").fill(service.lastCode("98450 12346")!);
    await button(page, "Verify").click();
    // A number the service did not know makes a new account, whose profile is still to fill.
    await page.getByRole("heading", { name: "About you" }).waitFor();
    expect(sent(service, "POST", "/api/v1/auth/phone/verify")[0].body).toMatchObject({ phone: "+91 98450 12346" });
  });
});
