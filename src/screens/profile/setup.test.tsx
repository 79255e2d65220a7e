// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { codeText, digitsOnly, numberText, parseReal, parseWhole } from "../auth/forms.tsx";
import { listWords, ProfileSetupScreen, SetupForm, setupProblem, type SetupInput } from "./setup.tsx";
import { RANGE_ERROR } from "./choices.ts";
import { ProfileNudge } from "./nudge.tsx";
import { arrange, errorReply, makeApp, signIn } from "../../state/testkit.ts";

afterEach(cleanup);

const FULL: SetupInput = { age: "32", height: "172", weight: "74", sex: "male", activity: 1.375, goal: "lean" };

describe("input filters", () => {
  it.each([
    [codeText, "12a3 45", "12345"],
    [codeText, " 123 456 ", "123456"],
    [codeText, "1234567", "123456"],
    [digitsOnly, "+91 98123-45678", "919812345678"],
    [numberText, "62,5kg", "625"],
    [numberText, "62.5 kg", "62.5"],
    [numberText, "-30", "30"],
  ])("%o(%j) is %j", (filter, typed, kept) => {
    expect(filter(typed)).toBe(kept);
  });

  it.each([
    ["30", 30, 30],
    [" 30 ", 30, 30],
    ["30.5", null, 30.5],
    ["62.", null, 62],
    [".", null, null],
    ["1.2.3", null, null],
    ["", null, null],
  ])("%j reads as whole %j and real %j", (text, whole, real) => {
    expect(parseWhole(text)).toBe(whole);
    expect(parseReal(text)).toBe(real);
  });
});

describe("the first-run form's message", () => {
  it.each<[string, Partial<SetupInput>, string | null]>([
    [
      "everything empty",
      { age: "", sex: "", height: "", weight: "", activity: null, goal: null },
      "Add your age, sex, height, weight, how active you are and what you are aiming for.",
    ],
    ["only the sex missing", { sex: "" }, "Add your sex."],
    ["age and goal missing", { age: "", goal: null }, "Add your age and what you are aiming for."],
    ["an age with a point", { age: "30.5" }, "Add your age."],
    ["a lone point for height", { height: "." }, "Add your height."],
    ["a missing detail before a range", { age: "13", weight: "" }, "Add your weight."],
    ["age 13", { age: "13" }, RANGE_ERROR],
    ["age 100", { age: "100" }, RANGE_ERROR],
    ["height 119.9", { height: "119.9" }, RANGE_ERROR],
    ["height 230.5", { height: "230.5" }, RANGE_ERROR],
    ["weight 29", { weight: "29" }, RANGE_ERROR],
    ["weight 251", { weight: "251" }, RANGE_ERROR],
    ["the bounds", { age: "14", height: "120", weight: "250" }, null],
    ["the other bounds", { age: "99", height: "230", weight: "30" }, null],
  ])("%s", (_what, change, message) => {
    expect(setupProblem({ ...FULL, ...change })).toBe(message);
  });

  it("lists words the way a sentence does", () => {
    expect([listWords(["a"]), listWords(["a", "b"]), listWords(["a", "b", "c"])]).toEqual(["a", "a and b", "a, b and c"]);
  });
});

describe("SetupForm", () => {
  function filled(level?: unknown) {
    const { app, http } = makeApp();
    signIn(app, { name: "Asha K" }, { profile_complete: false, profile: level === undefined ? { name: "" } : { name: "", level } });
    const form = new SetupForm(app);
    Object.assign(form, FULL, { name: "  Asha  " });
    return { app, http, form };
  }

  it("prefills the name from the account, else the session", () => {
    const { app } = makeApp();
    signIn(app, { name: "Asha K" }, { profile: { name: "Asha Kulkarni" } });
    expect(new SetupForm(app).name).toBe("Asha Kulkarni");
    app.setAccount({ profile: { name: "" } });
    expect(new SetupForm(app).name).toBe("Asha K");
    arrange(app, { session: { verified: true } });
    expect(new SetupForm(app).name).toBe("");
  });

  it.each([
    [undefined, "steady"],
    ["strong", "strong"],
    ["elite", "elite"],
  ])("sends one write with the held level %j as %j and no diet, then keeps the reply", async (level, sent) => {
    const { app, http, form } = filled(level);
    const reply = { profile_complete: true, profile: { name: "Asha" } };
    http.on("PUT", "/api/v1/me/profile", { json: reply }).on("GET", "/api/v1/me", { json: reply });
    const kept: unknown[] = [];
    const setAccount = app.setAccount.bind(app);
    app.setAccount = (r) => (kept.push(r), setAccount(r));
    const before = app.generation;
    await form.save();
    const puts = http.sent("PUT", "/api/v1/me/profile");
    expect(puts).toHaveLength(1);
    expect(puts[0].query).toEqual({ date: "2026-03-05" });
    expect(puts[0].json).toEqual({ name: "Asha", age: 32, sex: "male", height_cm: 172, weight_kg: 74, activity: 1.375, goal: "lean", level: sent });
    expect(puts[0].body).toContain('"height_cm":172.0');
    expect(kept).toEqual([reply]);
    expect(app.generation).toBe(before + 1);
    expect([form.saving, form.error]).toEqual([false, null]);
  });

  it("sends nothing for a problem, and shows the service's text for a refusal", async () => {
    const { http, form } = filled();
    form.age = "";
    await form.save();
    expect(form.error).toBe("Add your age.");
    form.age = "32";
    http.on("PUT", "/api/v1/me/profile", errorReply(422, "PROFILE_INVALID", "Height must be 120 to 230 cm."));
    await form.save();
    expect(http.sent("PUT", "/api/v1/me/profile")).toHaveLength(1);
    expect([form.error, form.saving, form.age]).toEqual(["Height must be 120 to 230 cm.", false, "32"]);
  });
});

describe("ProfileSetupScreen", () => {
  it("drops letters from number fields, and Skip is disabled while saving", async () => {
    const { app, http } = makeApp();
    signIn(app, {}, { profile_complete: false });
    let answer: () => void = () => {};
    http.on("PUT", "/api/v1/me/profile", () => new Promise((r) => (answer = () => r({ json: { profile_complete: true } }))));
    http.on("GET", "/api/v1/me", { json: { profile_complete: true } });
    render(<ProfileSetupScreen app={app} />);
    const age = screen.getByLabelText("Age") as HTMLInputElement;
    fireEvent.change(age, { target: { value: "3a2" } });
    expect(age.value).toBe("32");
    fireEvent.change(screen.getByLabelText("Height (cm)"), { target: { value: "172" } });
    fireEvent.change(screen.getByLabelText("Weight (kg)"), { target: { value: "74" } });
    fireEvent.click(screen.getByRole("radio", { name: "Female" }));
    fireEvent.change(screen.getByLabelText("How active are you?"), { target: { value: "1.55" } });
    fireEvent.change(screen.getByLabelText("What are you aiming for?"), { target: { value: "fit" } });
    fireEvent.click(screen.getByRole("button", { name: "Save and continue" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "Skip for now" })).toHaveProperty("disabled", true));
    expect(http.sent("PUT", "/api/v1/me/profile")[0].json).toMatchObject({ sex: "female", activity: 1.55, goal: "fit" });
    answer();
    await waitFor(() => expect(app.account).toEqual({ profile_complete: true }));
  });

  it("Skip for now defers the form", () => {
    const { app } = makeApp();
    signIn(app, {}, { profile_complete: false });
    render(<ProfileSetupScreen app={app} />);
    fireEvent.click(screen.getByRole("button", { name: "Skip for now" }));
    expect([app.profileDeferred, app.needsProfile]).toEqual([true, false]);
  });
});

describe("ProfileNudge", () => {
  it("lifts the deferral", () => {
    const { app } = makeApp();
    signIn(app, {}, { profile_complete: false });
    app.profileSkipped();
    render(<ProfileNudge app={app} />);
    expect(screen.getByRole("heading", { name: "Finish your profile" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Add my details" }));
    expect(app.needsProfile).toBe(true);
  });
});
