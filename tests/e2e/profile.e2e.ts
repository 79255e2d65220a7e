// The Profile tab in Chromium against the fake service: autosave on the test clock, the BMI scale
// and the goal switch, the colour scheme, the bell and its list, help and support, sign-out,
// account deletion, and the example page while offline.
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { savedPageKeys } from "./harness";
import { axeProblems, browserSuite, sent, signInWith, snap, USER } from "./session";

const suite = browserSuite();

const profileTab = (page: Page) => page.locator('[data-tab="profile"]');

async function openProfile(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Profile" }).click();
  await profileTab(page).getByRole("heading", { name: "About you" }).waitFor();
}

/** Stops the app clock where it is, so timers run only when the test says. */
async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

const puts = (service: Parameters<typeof sent>[0]) => sent(service, "PUT", "/api/v1/me/profile").map((c) => c.body as Record<string, unknown>);

describe("About you", () => {
  it("saves typing once per 500 ms pause, refuses an out-of-range age, and saves a choice at once", async () => {
    const { page, service } = await suite.signedIn();
    await openProfile(page);
    const tab = profileTab(page);
    expect(await tab.getByLabel("Age").inputValue()).toBe("32");
    expect(await tab.getByLabel("Name").inputValue()).toBe("Meera Nair");
    await pauseClock(page);

    await tab.getByLabel("Age").fill("3");
    await tab.getByLabel("Age").fill("34");
    await page.clock.runFor(499);
    expect(puts(service)).toHaveLength(0);
    await page.clock.runFor(1);
    await expect.poll(() => puts(service).length).toBe(1);
    expect(puts(service)[0]).toEqual({
      name: "Meera Nair",
      age: 34,
      sex: "male",
      height_cm: 172,
      weight_kg: 74,
      activity: 1.375,
      goal: "lean",
      level: "steady",
      diet: "egg",
    });

    await tab.getByLabel("Age").fill("3");
    await page.clock.runFor(500);
    await tab.getByText("Age 14–99, height 120–230 cm, weight 30–250 kg.", { exact: true }).waitFor();
    expect(puts(service)).toHaveLength(1);
    await tab.getByLabel("Age").fill("35");
    await tab.getByLabel("Weight (kg)").fill("71.5");
    await page.clock.runFor(500);
    await expect.poll(() => puts(service).length).toBe(2);
    expect(puts(service)[1]).toMatchObject({ age: 35, weight_kg: 71.5 });
    await tab.getByText("Age 14–99, height 120–230 cm, weight 30–250 kg.").waitFor({ state: "detached" });

    await tab.getByRole("radio", { name: "Vegan" }).click();
    await expect.poll(() => puts(service).length).toBe(3);
    expect(puts(service)[2]).toMatchObject({ diet: "vegan" });
    await tab.getByRole("radio", { name: "Strong" }).click();
    await expect.poll(() => puts(service).length).toBe(4);
    await tab.getByText("You said you train lightly most weeks, so Steady may suit you better for now.").waitFor();
    await page.clock.resume();
    expect(await axeProblems(page)).toEqual([]);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await tab.locator(".q-page").evaluate((el) => el.scrollTo(0, 0));
    await snap(page, "profile", "tab");
  });

  it("offers the goal that suits the BMI and switches to it", async () => {
    const { page, service } = await suite.signedIn();
    await openProfile(page);
    const tab = profileTab(page);
    // 74 kg at 172 cm: BMI 25.0, above the range for the goal "lean".
    await tab.getByText("25.0", { exact: true }).waitFor();
    await tab.getByRole("heading", { name: "Your BMI" }).scrollIntoViewIfNeeded();
    await snap(page, "profile", "bmi");
    await tab.getByRole("button", { name: "Set my goal to “lose weight”" }).click();
    await expect.poll(() => puts(service).length).toBe(1);
    expect(puts(service)[0]).toMatchObject({ goal: "lose" });
    await tab.getByRole("button", { name: /^Set my goal/ }).waitFor({ state: "detached" });
    expect(await tab.getByLabel("What are you aiming for?").inputValue()).toBe("lose");
  });

  it("puts the BMI marker where the 0 to 35 scale places the value", async () => {
    const { page, service } = await suite.signedIn();
    await openProfile(page);
    const tab = profileTab(page);
    for (const [value, fraction] of [
      [17.5, 0.5],
      [24.26, 24.26 / 35],
      [41, 1],
    ] as const) {
      service.pages.set("/api/v1/me", () => ({ ...bmiRecord, bmi: { ...bmiRecord.bmi, value } }));
      await page.getByRole("tab", { name: "Scan" }).click();
      await page.getByRole("tab", { name: "Profile" }).click();
      await tab.getByText(value.toFixed(1), { exact: true }).waitFor();
      await expect
        .poll(async () => {
          const scale = (await tab.locator(".q-bmi-scale").boundingBox())!;
          const marker = (await tab.locator(".q-bmi-marker").boundingBox())!;
          return Math.round((marker.x + marker.width / 2 - scale.x) * 10) / 10;
        })
        .toBeCloseTo(fraction * (await tab.locator(".q-bmi-scale").boundingBox())!.width, 0);
    }
  });

  it("the colour scheme follows the choice at once, and the system while System is chosen", async () => {
    const { page } = await suite.signedIn();
    await openProfile(page);
    const tab = profileTab(page);
    const pageColour = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await page.emulateMedia({ colorScheme: "light" });
    await tab.getByRole("radio", { name: "Dark" }).click();
    await expect.poll(pageColour).toBe("rgb(20, 18, 16)");
    await tab.getByRole("radio", { name: "System" }).click();
    await expect.poll(pageColour).toBe("rgb(244, 242, 237)");
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(pageColour).toBe("rgb(20, 18, 16)");
    await tab.getByRole("radio", { name: "Light" }).click();
    await expect.poll(pageColour).toBe("rgb(244, 242, 237)");

    // The drawn icons of the Help rows and the bell follow the switch too.
    const colourOf = (slot: string) =>
      page.evaluate((slot) => {
        const probe = document.createElement("span");
        probe.style.color = `var(--q-${slot})`;
        document.body.append(probe);
        const c = getComputedStyle(probe).color;
        probe.remove();
        return c;
      }, slot);
    const inkOf = (canvas: Locator) =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
        for (let i = 0; i < d.length; i += 4) if (d[i + 3] === 255) return `rgb(${d[i]}, ${d[i + 1]}, ${d[i + 2]})`;
        return "";
      });
    const row = (title: string) => tab.locator(".q-row").filter({ hasText: title }).locator("canvas");
    const icons: [Locator, string][] = [
      [row("Help and support").first(), "accent"],
      [row("Help and support").last(), "muted"],
      [row("Privacy policy").first(), "accent"],
      [
        page
          .getByRole("button", { name: /^Notifications/ })
          .first()
          .locator("canvas"),
        "ink",
      ],
    ];
    for (const [mode, pageRgb] of [
      ["Dark", "rgb(20, 18, 16)"],
      ["Light", "rgb(244, 242, 237)"],
    ]) {
      await tab.getByRole("radio", { name: mode }).click();
      await expect.poll(pageColour).toBe(pageRgb);
      for (const [canvas, slot] of icons) await expect.poll(() => inkOf(canvas)).toBe(await colourOf(slot));
    }
  });

  it("shows the example page while offline with nothing saved, and sends no write when touched", async () => {
    const { page, service } = await suite.signedIn({ prepare: (svc) => svc.fail("/api/v1/me", { kind: "status", status: 503 }) });
    await page.getByRole("tab", { name: "Profile" }).click();
    const tab = profileTab(page);
    await tab.getByRole("heading", { name: "Arjun Mehta" }).waitFor();
    await page.locator(".q-offline-text").getByText("Offline · showing example data").waitFor();
    expect(await tab.getByLabel("Age").inputValue()).toBe("");
    await tab.getByRole("radio", { name: "Vegan" }).click();
    await tab.getByLabel("Age").fill("29");
    await tab.getByLabel("Height (cm)").fill("160");
    await tab.getByLabel("Weight (kg)").fill("58");
    await page.clock.runFor(1000);
    // Quiet: the example page reloads, if at all, before this read.
    await page.getByRole("tab", { name: "Scan" }).click();
    await page.getByRole("tab", { name: "Profile" }).click();
    await tab.getByRole("heading", { name: "Arjun Mehta" }).waitFor();
    expect(puts(service)).toHaveLength(0);
  });

  it("Skip for now, then the card on the Profile tab opens the form again", async () => {
    const { page } = await suite.signedIn({ user: { profileComplete: false } });
    await page.getByRole("button", { name: "Skip for now" }).click();
    await openProfile(page);
    const tab = profileTab(page);
    await tab.getByRole("heading", { name: "Finish your profile" }).waitFor();
    expect(await tab.getByText("Your BMI").count()).toBe(0);
    await tab.getByRole("button", { name: "Add my details" }).click();
    await page.getByRole("heading", { name: "About you" }).waitFor();
    await page.getByRole("button", { name: "Save and continue" }).waitFor();
  });
});

const bmiRecord = {
  profile: { name: "Meera Nair", age: 32, sex: "female", height_cm: 160, weight_kg: 60, activity: 1.375, goal: "fit", level: "steady", diet: "veg", veg: true },
  profile_complete: true,
  targets: { why: "For you.", kcal: 1850, protein: 60, fibre: 26, water: 8 },
  bmi: {
    value: 23.4,
    label: "Overweight",
    tone: "b3",
    note: "A little above the range.",
    matches: true,
    suggested_goal: "lean",
    suggested_goal_word: "get lean and toned",
  },
};

describe("notifications", () => {
  it("the bell shows the unread count; the list marks an item read and follows it to its tab", async () => {
    const { page, service } = await suite.signedIn();
    await openProfile(page);
    const bell = page.getByRole("button", { name: "Notifications, 1 unread" });
    await bell.first().waitFor();
    await profileTab(page).getByRole("button", { name: "Notifications, 1 unread" }).click();
    const list = page.getByRole("dialog", { name: "Notifications" });
    await list.getByText("Scan your first packet").waitFor();
    // The service dates it by its own clock, ahead of the app's test clock.
    await list.getByText("Just now").first().waitFor();
    await list.getByRole("button", { name: "Mark all read" }).waitFor();
    expect(await axeProblems(page)).toEqual([]);
    await snap(page, "profile", "notifications");
    await list.getByRole("button", { name: /Scan your first packet/ }).click();
    await list.waitFor({ state: "detached" });
    await page.getByRole("tab", { name: "Scan", selected: true }).waitFor();
    await page.getByRole("button", { name: "Notifications" }).first().waitFor();
    expect(await page.getByRole("button", { name: /unread$/ }).count()).toBe(0);
    expect(sent(service, "POST", "/api/v1/me/notifications/read")[0].body).toEqual({ ids: [expect.stringMatching(/^ntf_/)], all: false });
  });
});

describe("help and support", () => {
  it("sends a message, refuses a short one, stops at the cap, waits to send again and lists earlier ones", async () => {
    const { page, service } = await suite.signedIn();
    await openProfile(page);
    await profileTab(page)
      .getByRole("button", { name: /Help and support/ })
      .click();
    const help = page.getByRole("dialog", { name: "Help and support" });
    await help.getByRole("heading", { name: "Contact us" }).waitFor();
    expect(await help.getByLabel("Reply to (email or mobile)").inputValue()).toBe(USER.email);
    await snap(page, "profile", "help-top");
    const message = help.getByLabel("Your message");
    const snack = page.locator(".q-snack");

    await message.fill("  too short  ");
    await help.getByRole("button", { name: "Send message" }).click();
    await snack.getByText("Tell us a little more (at least 10 characters).", { exact: true }).waitFor();
    expect(sent(service, "POST", "/api/v1/me/support")).toHaveLength(0);

    await message.fill("ab".repeat(1100));
    expect((await message.inputValue()).length).toBe(2000);
    await help.getByText("2000/2000", { exact: true }).waitFor();
    // The counter stands under the message field, above the reply-to field.
    const [field, counter, replyTo] = await Promise.all(
      [message, help.getByText("2000/2000", { exact: true }), help.getByLabel("Reply to (email or mobile)")].map((l) => l.boundingBox()),
    );
    expect(counter!.y).toBeGreaterThanOrEqual(field!.y + field!.height);
    expect(counter!.y + counter!.height).toBeLessThanOrEqual(replyTo!.y);

    await help.getByRole("radio", { name: "Food and scores" }).click();
    await message.fill("The roti count on my dinner looks doubled since yesterday.");
    await page.clock.runFor(4500);
    await help.getByRole("button", { name: "Send message" }).click();
    await snack.getByText(`Thanks. We'll reply to ${USER.email} within one working day.`).waitFor();
    const posted = sent(service, "POST", "/api/v1/me/support");
    expect(posted.map((c) => c.body)).toEqual([
      { topic: "food", message: "The roti count on my dinner looks doubled since yesterday.", reply_to: USER.email, platform: "android" },
    ]);
    await help.getByRole("heading", { name: "Your messages" }).waitFor();
    await help.getByText(/^QH-\d{6} · Food and scores$/).waitFor();
    expect(await message.inputValue()).toBe("");
    const again = help.getByRole("button", { name: /^Send again in \d+s$/ });
    expect(await again.isDisabled()).toBe(true);
    expect(await axeProblems(page)).toEqual([]);
    await snap(page, "profile", "help");
    await page.clock.runFor(30_000);
    await help.getByRole("button", { name: "Send message" }).waitFor();

    await help.getByRole("button", { name: "Back" }).click();
    await help.waitFor({ state: "detached" });
    await profileTab(page)
      .getByRole("button", { name: /Help and support/ })
      .click();
    await page.getByRole("dialog", { name: "Help and support" }).getByText("The roti count on my dinner looks doubled since yesterday.").waitFor();
  });
});

describe("leaving", () => {
  it("sign-out asks first, then leaves no token, session or saved page", async () => {
    const { page, service } = await suite.signedIn();
    await openProfile(page);
    await profileTab(page).getByRole("button", { name: "Sign out" }).click();
    const dialog = page.getByRole("dialog", { name: "Sign out?" });
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(sent(service, "POST", "/api/v1/auth/signout")).toHaveLength(0);

    await profileTab(page).getByRole("button", { name: "Sign out" }).click();
    await page.getByRole("dialog", { name: "Sign out?" }).getByRole("button", { name: "Sign out" }).click();
    await page.getByRole("heading", { name: "Welcome back" }).waitFor();
    expect(sent(service, "POST", "/api/v1/auth/signout")).toHaveLength(1);
    // The sign-in screen reads the sign-in options afresh; that page belongs to no one.
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => (k.startsWith("quorvane_cache:") && k !== "quorvane_cache:/api/v1/auth/config") || k === "quorvane_session"),
    );
    expect(kept).toEqual([]);
    expect((await savedPageKeys(page)).filter((k) => k !== "/api/v1/auth/config")).toEqual([]);
    await page.reload();
    await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  });

  it("deletion with a wrong password keeps the account; with the right one it ends on the sign-in screen", async () => {
    const { page, service } = await suite.signedIn();
    await openProfile(page);
    await profileTab(page).getByRole("button", { name: "Delete account" }).click();
    const sheet = page.getByRole("dialog", { name: "Delete your account?" });
    await sheet.getByRole("button", { name: "Delete my account" }).click();
    await sheet.getByText("Enter your password to confirm.").waitFor();
    expect(sent(service, "POST", "/api/v1/auth/delete-account")).toHaveLength(0);
    await sheet.getByLabel("Your password").fill("chai-and-idli-41");
    await sheet.getByRole("button", { name: "Delete my account" }).click();
    await sheet.getByText("That password is not right.").waitFor();
    expect(await sheet.getByLabel("Your password").inputValue()).toBe("chai-and-idli-41");
    expect(await axeProblems(page)).toEqual([]);
    await snap(page, "profile", "delete");
    expect(await page.getByRole("tablist").isVisible()).toBe(true);

    await sheet.getByLabel("Your password").fill(USER.password);
    await sheet.getByRole("button", { name: "Delete my account" }).click();
    await page.getByRole("heading", { name: "Welcome back" }).waitFor();
    await sheet.waitFor({ state: "detached" });
    await signInWith(page, USER.email, USER.password);
    await page.getByText("Wrong email or password.").waitFor();
  });
});
