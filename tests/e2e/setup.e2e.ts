// The first-run profile form in Chromium: its checks, one write, and "Skip for now".
import { describe, expect, it } from "vitest";
import { axeProblems, browserSuite, sent, snap } from "./session";

/**
 * Same rule as in the other journeys: called at the top of the file, so its hooks cover every test
 * below.
 */
const suite = browserSuite();

describe("first-run profile form", () => {
  it("names each missing detail, refuses out-of-range values, then saves once and shows the tabs", async () => {
    // With an incomplete profile, signing in does not wait for the tabs, as the form stands in
    // their way. The test has to wait for the form's heading itself.
    const session = await suite.signedIn({ user: { profileComplete: false } });
    const { page, service } = session;
    await page.getByRole("heading", { name: "About you" }).waitFor();
    // The name comes from the account, which is why the first error below does not ask for it.
    expect(await page.getByLabel("Name").inputValue()).toBe("Meera Nair");
    expect(await axeProblems(page)).toEqual([]);
    await snap(page, "setup", "form");

    const save = page.getByRole("button", { name: "Save and continue" });
    const error = page.getByRole("alert");
    // One click reports all missing details together. After four are filled in, the second click
    // must name only the two left.
    await save.click();
    await error.getByText("Add your age, sex, height, weight, how active you are and what you are aiming for.").waitFor();
    await page.getByLabel("Age").fill("29");
    await page.getByRole("radio", { name: "Female" }).click();
    await page.getByLabel("Height (cm)").fill("158");
    await page.getByLabel("How active are you?").selectOption({ label: "Moderate, 3 to 5 days a week" });
    await save.click();
    await error.getByText("Add your weight and what you are aiming for.").waitFor();
    // The letter is dropped as the field is filled, so "5x6" becomes 56.
    await page.getByLabel("Weight (kg)").fill("5x6");
    expect(await page.getByLabel("Weight (kg)").inputValue()).toBe("56");
    await page.getByLabel("What are you aiming for?").selectOption({ label: "Get lean and toned" });
    // One value out of range at a time, the others fine: each save is refused without a request.
    const range = "Age 14–99, height 120–230 cm, weight 30–250 kg.";
    // The bad values lie just outside the limits: 13 under 14, 230.5 over 230, 251 over 250. Each
    // good value is put back before the next round, so one field at a time is wrong.
    for (const [label, bad, good] of [
      ["Age", "13", "29"],
      ["Height (cm)", "230.5", "158"],
      ["Weight (kg)", "251", "56"],
    ] as const) {
      await page.getByLabel(label).fill(bad);
      await save.click();
      await error.getByText(range).waitFor();
      expect(sent(service, "PUT", "/api/v1/me/profile")).toHaveLength(0);
      await page.getByLabel(label).fill(good);
    }
    // Putting the last good value back must not save by itself; only the click below may write.
    expect(sent(service, "PUT", "/api/v1/me/profile")).toHaveLength(0);

    await save.click();
    await page.getByRole("tablist").waitFor();
    const puts = sent(service, "PUT", "/api/v1/me/profile");
    expect(puts).toHaveLength(1);
    // Numbers arrive as numbers, and the chosen labels as their stored values: "Moderate" is 1.55
    // and "Get lean and toned" is lean. The level was not chosen in this test and is sent as
    // steady.
    expect(puts[0].body).toEqual({ name: "Meera Nair", age: 29, sex: "female", height_cm: 158, weight_kg: 56, activity: 1.55, goal: "lean", level: "steady" });
  });

  it("Skip for now reaches the tabs without a write", async () => {
    const session = await suite.signedIn({ user: { profileComplete: false } });
    const { page, service } = session;
    await page.getByRole("button", { name: "Skip for now" }).click();
    await page.getByRole("tablist").waitFor();
    // The tabs are showing by now, so a write made by skipping would have had its chance to
    // appear.
    expect(sent(service, "PUT", "/api/v1/me/profile")).toHaveLength(0);
  });
});
