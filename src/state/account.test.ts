import { afterEach, describe, expect, it } from "vitest";
import {
  activityLabel,
  bmiMatches,
  bmiValueText,
  keptLevel,
  levelHint,
  numberFieldText,
  profileDiet,
  profileIncomplete,
  profileLevel,
  profileName,
  profileText,
  saveProfile,
} from "./account.ts";
import { ApiClient } from "../service/api.ts";
import { setAppClock } from "../platform/clock.ts";
import { FakeClock, FakeHttp } from "../platform/fakes.ts";

const rec = (profile: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ profile, ...extra });

afterEach(() => setAppClock(null));

describe("account record readers", () => {
  it.each([
    [{}, false],
    [{ profile_complete: true }, false],
    [{ profile_complete: "false" }, false],
    [{ profile_complete: 0 }, false],
    [{ profile_complete: false }, true],
  ])("%j is incomplete: %s", (record, incomplete) => {
    expect(profileIncomplete(record)).toBe(incomplete);
  });

  it.each([
    [{}, false],
    [{ bmi: { matches: "true" } }, false],
    [{ bmi: { matches: true } }, true],
  ])("bmi %j matches: %s", (record, matches) => {
    expect(bmiMatches(record)).toBe(matches);
  });

  it.each([
    [{ level: "elite" }, "steady", "elite"],
    [{}, "steady", "steady"],
    [{ level: "strong" }, "strong", "strong"],
    [{ level: 3 }, "steady", "steady"],
  ])("profile %j: Profile form level %s, first-run form sends %s", (profile, shown, sent) => {
    expect(profileLevel(rec(profile))).toBe(shown);
    expect(keptLevel(rec(profile))).toBe(sent);
  });

  it("reads diet, name, sex, goal and the level hint with their fall-backs", () => {
    expect(profileDiet(rec({ diet: "keto" }))).toBe("veg");
    expect(profileDiet(rec({ diet: "egg" }))).toBe("egg");
    expect(profileName(rec({}))).toBe("");
    expect(profileName(null)).toBe("");
    expect(profileText(rec({ sex: "other", goal: 4 }), "sex")).toBe("other");
    expect(profileText(rec({ goal: 4 }), "goal")).toBeNull();
    expect(levelHint({ level: { hint: "Add one day." } })).toBe("Add one day.");
    expect(levelHint({ level: "x" })).toBeNull();
    expect(activityLabel(1.55)).toBe("Moderate, 3 to 5 days a week");
    expect(activityLabel(1.5)).toBeNull();
  });

  it.each([
    [62.0, "62"],
    [62.5, "62.5"],
    [172, "172"],
    ["172", ""],
    [null, ""],
  ])("number field %j shows %j", (v, text) => {
    expect(numberFieldText(v)).toBe(text);
  });

  it("shows the BMI with one decimal place", () => {
    expect(bmiValueText({ bmi: { value: 22 } })).toBe("22.0");
    expect(bmiValueText({ bmi: { value: 24.96 } })).toBe("25.0");
    expect(bmiValueText({ bmi: {} })).toBe("");
  });
});

describe("saveProfile", () => {
  it("puts the trimmed profile with today's date in the path and gives the reply", async () => {
    setAppClock(new FakeClock("2025-03-05T08:00:00"));
    const http = new FakeHttp().on("PUT", "/api/v1/me/profile", { json: { profile_complete: true } });
    const api = new ApiClient("https://api.example.in", { client: http, token: "t" });
    const body = { name: "  Asha ", age: 31, sex: "female", height_cm: 160, weight_kg: 58.5, activity: 1.375, goal: "fit", level: "steady" };
    expect(await saveProfile(api, body)).toEqual({ profile_complete: true });
    const [put] = http.requests;
    expect(put.url).toBe("https://api.example.in/api/v1/me/profile?date=2025-03-05");
    expect(put.json).toEqual({ ...body, name: "Asha" });
    expect("diet" in (put.json as object)).toBe(false);
    expect(put.body).toBe('{"name":"Asha","age":31,"sex":"female","height_cm":160.0,"weight_kg":58.5,"activity":1.375,"goal":"fit","level":"steady"}');
  });
});
